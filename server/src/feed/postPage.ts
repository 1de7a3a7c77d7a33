import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { publicBase } from '../http/urls';
import { publicPost } from './service';
import { MAX_ID } from './schemas';

const SITE_NAME = 'Molvara';

/** Characters of the post's text that go into the preview description of a shared link. */
const PREVIEW_LENGTH = 200;

const STYLE = `
  :root { color-scheme: light; }
  body { margin: 0; background: #F0F0F0; color: #1D1D1F;
    font: 16px/1.6 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { max-width: 640px; margin: 0 auto; padding: 32px 16px; }
  .brand { color: #144787; font-weight: 700; font-size: 20px; text-decoration: none; }
  article { background: #FFFFFF; border-radius: 12px; padding: 20px;
    margin-top: 16px; box-shadow: 0 2px 8px rgba(0, 0, 0, 0.08); }
  .author { font-weight: 700; margin: 0; }
  .meta { color: #616161; font-size: 13px; margin: 2px 0 12px; }
  .chip { display: inline-block; background: rgba(20, 71, 135, 0.1); color: #144787;
    border-radius: 10px; padding: 0 8px; margin-right: 6px; }
  .content { white-space: pre-wrap; overflow-wrap: anywhere; margin: 0; }
  .open { display: inline-block; margin-top: 20px; color: #FFFFFF; background: #144787;
    padding: 10px 18px; border-radius: 8px; text-decoration: none; }
`;

/**
 * The page's policy: nothing but its one style sheet (allowed by its hash), no scripts, no
 * frames, no forms.
 */
export const POST_PAGE_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and for attribute values in double or single quotes. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

/** The text cut to `length` characters (whole code points), with an ellipsis when cut. */
function preview(text: string, length: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const points = [...flat];
  return points.length <= length ? flat : `${points.slice(0, length - 1).join('')}…`;
}

function page(head: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${head}
<style>${STYLE}</style>
</head>
<body>
<main>
<a class="brand" href="/">${SITE_NAME}</a>
${body}
</main>
</body>
</html>
`;
}

function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .status(status)
    .header('Content-Security-Policy', POST_PAGE_CSP)
    .header('Cache-Control', 'no-cache')
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * The page of a post. `url` is its absolute address; without one (no public address known) the
 * page carries no canonical link and no og:url.
 */
export function renderPostPage(
  post: { author: string; category: string | null; content: string; created_at: string },
  url: string | null,
): string {
  const title = `${post.author} on ${SITE_NAME}`;
  const description = preview(post.content, PREVIEW_LENGTH);
  const day = post.created_at.slice(0, 10);
  const e = escapeHtml;
  const head = [
    `<title>${e(title)}</title>`,
    `<meta name="description" content="${e(description)}">`,
    ...(url ? [`<link rel="canonical" href="${e(url)}">`] : []),
    `<meta property="og:type" content="article">`,
    `<meta property="og:site_name" content="${SITE_NAME}">`,
    `<meta property="og:title" content="${e(title)}">`,
    `<meta property="og:description" content="${e(description)}">`,
    ...(url ? [`<meta property="og:url" content="${e(url)}">`] : []),
    `<meta name="twitter:card" content="summary">`,
    `<meta name="twitter:title" content="${e(title)}">`,
    `<meta name="twitter:description" content="${e(description)}">`,
  ].join('\n');
  const category = post.category ? `<span class="chip">${e(post.category)}</span>` : '';
  const body = `<article>
<p class="author">${e(post.author)}</p>
<p class="meta">${category}<time datetime="${e(post.created_at)}">${e(day)}</time></p>
<p class="content">${e(post.content)}</p>
</article>
<a class="open" href="/">Open ${SITE_NAME}</a>`;
  return page(head, body);
}

export function renderMissingPage(): string {
  return page(
    `<title>Post not found · ${SITE_NAME}</title>\n<meta name="robots" content="noindex">`,
    `<article>
<p class="author">Post not found</p>
<p class="content">This post was removed or never existed.</p>
</article>
<a class="open" href="/">Open ${SITE_NAME}</a>`,
  );
}

/** The public page of a shared post at /post/<id>, readable without signing in. */
export default async function postPageRoutes(app: FastifyInstance) {
  for (const path of ['/post/:id', '/post/:id/']) {
    app.get<{ Params: { id: string } }>(
      path,
      { schema: { hide: true } },
      async (request, reply) => {
        const { id } = request.params;
        const number = /^\d{1,10}$/.test(id) ? Number(id) : 0;
        const post = number >= 1 && number <= MAX_ID ? await publicPost(app.db, number) : null;
        if (!post) return send(reply, 404, renderMissingPage());
        const base = publicBase(app.settings, request);
        return send(reply, 200, renderPostPage(post, base ? `${base}/post/${post.id}` : null));
      },
    );
  }
}
