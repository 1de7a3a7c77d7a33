/*
 * Checks the public HTML page of a single post, from hostile text to missing posts. The setup
 * gives the author's address, the category and the post characters that mean something in HTML,
 * then shares that one post between the tests. Most requests go through the server without a
 * token, while one test calls the renderer directly for a setting this server does not have.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { POST_PAGE_CSP, renderPostPage } from '../../src/feed/postPage';
import { bearer, build, json, signIn } from '../helpers';

// With a web build present, so the page is shown to be answered before the app's fallback.
const webDir = mkdtempSync(path.join(tmpdir(), 'molvara-web-'));
// The `id="root"` in this file marks the web app. Tests look for it in an answer to tell whether
// the app's fallback replied instead of the post route.
writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');

const server = await build({ env: { WEB_DIR: webDir, PUBLIC_URL: 'https://molvara.example' } });
const { app } = server;
const author = await signIn(server, 'obrien@example.org');
// Addresses may hold quotes and more; the page must show such a name as text.
await app.db
  .updateTable('users')
  .set({ email: 'o\'brien"<b>@example.org' })
  .where('id', '=', author.user.id)
  .execute();

const { id: categoryId } = await app.db
  .insertInto('feed_categories')
  .values({ name: 'Tips & <Tricks>', position: 0 })
  .returning('id')
  .executeTakeFirstOrThrow();

/**
 * Holds a closing tag, a script, an ampersand, both kinds of quotes and a line break, so that one
 * post covers escaping in text and in attributes.
 */
const HOSTILE = `Read this </p><script>alert("x")</script> & "quote" 'single'\nsecond line`;

const created = await app.inject({
  method: 'POST',
  url: `/api/v1/feed/posts/${categoryId}/`,
  headers: bearer(author.access),
  payload: { content: HOSTILE },
});
const postId = json<{ data: { id: number } }>(created).data.id;

describe('the public page of a shared post', () => {
  it('shows the text, author and category escaped, with link previews and a strict policy', async () => {
    const response = await app.inject({ url: `/post/${postId}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-security-policy']).toBe(POST_PAGE_CSP);
    expect(POST_PAGE_CSP).toContain("default-src 'none'");
    // Without a `script-src`, browsers apply `default-src` to scripts, and `'none'` then blocks
    // them. Adding a `script-src` could loosen that.
    expect(POST_PAGE_CSP).not.toContain('script-src');

    const html = response.body;
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<b>');
    expect(html).toContain(
      'Read this &lt;/p&gt;&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &quot;quote&quot; &#39;single&#39;\nsecond line',
    );
    expect(html).toContain('o&#39;brien&quot;&lt;b&gt;');
    expect(html).toContain('Tips &amp; &lt;Tricks&gt;');

    // Captures up to the next double quote. This works because quotes in the value are written as
    // `&quot;`; a raw one would cut the value short or prevent the match.
    const meta = (property: string) =>
      new RegExp(`<meta property="${property}" content="([^"]*)">`).exec(html)?.[1];
    expect(meta('og:url')).toBe(`https://molvara.example/post/${postId}`);
    expect(meta('og:title')).toBe('o&#39;brien&quot;&lt;b&gt; on Molvara');
    expect(meta('og:description')).toMatch(/^Read this &lt;\/p&gt;&lt;script&gt;/);
    // The line break stays in the body text, as checked above, but must not appear in the preview
    // description.
    expect(meta('og:description')).not.toContain('\n');
    expect(meta('og:type')).toBe('article');
  });

  it('leaves out og:url when no public address is known', async () => {
    // Called directly because the shared server has a `PUBLIC_URL`. With null as the address, the
    // canonical link has to go as well as `og:url`, while the title stays.
    const html = renderPostPage(
      { author: 'a', category: null, content: 'text', created_at: '2026-01-01T00:00:00Z' },
      null,
    );
    expect(html).not.toContain('og:url');
    expect(html).not.toContain('canonical');
    expect(html).toContain('<meta property="og:title" content="a on Molvara">');
  });

  it('answers with a trailing slash too and needs no sign-in', async () => {
    const response = await app.inject({ url: `/post/${postId}/` });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('second line');
  });

  // The list has an id with no post, zero, plain text, digits followed by letters, a number beyond
  // 32 bits and an encoded tag. `12abc` must not be read as post 12. A malformed id gets the same
  // 404 page as a missing post.
  it.each(['999999', '0', 'abc', '12abc', '99999999999999', '1%3Cscript%3E'])(
    'shows the not-found page for /post/%s',
    async (id) => {
      const response = await app.inject({ url: `/post/${id}` });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.headers['content-security-policy']).toBe(POST_PAGE_CSP);
      expect(response.body).toContain('Post not found');
      expect(response.body).not.toContain('id="root"');
    },
  );

  it('shows the not-found page once the post is deleted', async () => {
    const doomed = await app.db
      .insertInto('feed_posts')
      .values({
        user_id: author.user.id,
        category_id: categoryId,
        content: 'Soon gone',
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Seeing 200 first shows that the 404 below comes from the deletion and not from a post that
    // could not be shown anyway.
    expect((await app.inject({ url: `/post/${doomed.id}` })).statusCode).toBe(200);
    await app.db.deleteFrom('feed_posts').where('id', '=', doomed.id).execute();
    const response = await app.inject({ url: `/post/${doomed.id}` });
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('Post not found');
  });

  it('keeps deeper paths under /post/ off the web app', async () => {
    // The post exists, so the 404 is due to the extra path segment. Falling through to the web app
    // would return its `index.html` instead.
    const response = await app.inject({ url: `/post/${postId}/extra` });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('id="root"');
  });
});
