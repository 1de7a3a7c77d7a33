import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { shared } from './shared';

/**
 * Helmet's settings for this server. No global content security policy: the web app's page
 * (plugins/web.ts) and media (plugins/media.ts) send their own, the API docs bring inline
 * scripts, and media are shown by app builds served from other origins (hence the cross-origin
 * resource policy).
 */
export const HELMET_OPTIONS: FastifyHelmetOptions = {
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginResourcePolicy: { policy: 'cross-origin' },
};

export type HeaderList = readonly (readonly [string, string])[];

/** Answers under this path are the API's: data for the app, never a page. */
const API_PREFIX = '/api/';

const ADMIN_PAGES = /^\/admin(?:[/?#]|$)/;

/**
 * The school's administration pages: for the office's browser alone, so no other origin may
 * embed what they answer (their routes also turn CORS off, admin/plugin.ts).
 */
function isAdminPage(url: string): boolean {
  return ADMIN_PAGES.test(url);
}

const HSTS = 'strict-transport-security';

/**
 * What an answer of the API needs besides its content type and cache header (OWASP's REST
 * security headers): no type sniffing and no framing. Helmet's other headers concern pages
 * (opener, referrer, DNS prefetch, old browsers' download and XSS filters) and would only
 * lengthen every poll.
 */
export const API_HEADERS: HeaderList = [
  ['x-content-type-options', 'nosniff'],
  ['content-security-policy', "frame-ancestors 'none'"],
];

/** The rate-limit headers are sent from this share of the limit left on (and on the 429). */
export const RATE_LIMIT_HEADERS_BELOW = 0.1;
const RATE_LIMIT_HEADERS = ['x-ratelimit-limit', 'x-ratelimit-remaining', 'x-ratelimit-reset'];

/**
 * The headers helmet adds to an answer with `HELMET_OPTIONS`, read once from a throwaway server:
 * they are the same for every answer, so the application sets the list in one cheap hook instead
 * of running helmet's middleware chain on every request.
 */
export function helmetHeaders(): Promise<HeaderList> {
  // The same for every server of the process, so read once.
  probed ??= readHelmetHeaders();
  return probed;
}

let probed: Promise<HeaderList> | undefined;

async function readHelmetHeaders(): Promise<HeaderList> {
  const probe = Fastify({ logger: false });
  probe.get('/plain', async () => 'ok');
  await probe.register(async (secured) => {
    await secured.register(helmet, { ...HELMET_OPTIONS, global: true });
    secured.get('/secured', async () => 'ok');
  });
  try {
    const plain = await probe.inject({ url: '/plain' });
    const secured = await probe.inject({ url: '/secured' });
    return Object.entries(secured.headers)
      .filter(([name]) => !(name in plain.headers))
      .map(([name, value]) => [name, String(value)] as const);
  } finally {
    await probe.close();
  }
}

/**
 * Leaves out what an API answer carries only for some callers: the CORS header when the request
 * came without an Origin (the app on a phone, the web app on its own origin), and the rate-limit
 * headers while the client is far from its limit.
 */
function trimApiAnswer(request: FastifyRequest, reply: FastifyReply): void {
  if (request.headers.origin === undefined) reply.removeHeader('access-control-allow-origin');
  const remaining = reply.getHeader('x-ratelimit-remaining');
  if (remaining === undefined) return;
  const limit = Number(reply.getHeader('x-ratelimit-limit'));
  if (Number(remaining) >= limit * RATE_LIMIT_HEADERS_BELOW) {
    for (const name of RATE_LIMIT_HEADERS) reply.removeHeader(name);
  }
}

/**
 * Sets the security headers of every answer from the start of each request: helmet's whole set
 * on pages, docs and media (the administration pages' resource policy same-origin), the short
 * set of `API_HEADERS` on the API's answers; HSTS over https only.
 */
export default shared('molvara-security-headers', async (app: FastifyInstance) => {
  const pageHeaders = await helmetHeaders();
  const hsts = pageHeaders.filter(([name]) => name === HSTS);
  const withoutHsts = (list: HeaderList) => list.filter(([name]) => name !== HSTS);
  const adminHeaders: HeaderList = pageHeaders.map(([name, value]) =>
    name === 'cross-origin-resource-policy' ? [name, 'same-origin'] : [name, value],
  );
  // HSTS means something only over https (a browser ignores it on plain http).
  const lists = {
    api: { https: [...API_HEADERS, ...hsts], http: API_HEADERS },
    admin: { https: adminHeaders, http: withoutHsts(adminHeaders) },
    page: { https: pageHeaders, http: withoutHsts(pageHeaders) },
  };
  // Behind a proxy that ends TLS the request itself may look like plain http.
  const alwaysHttps = app.settings.publicUrl.startsWith('https://');
  // A route may still replace one with `reply.header`.
  app.addHook('onRequest', (request, reply, done) => {
    const kind = request.url.startsWith(API_PREFIX)
      ? lists.api
      : isAdminPage(request.url)
        ? lists.admin
        : lists.page;
    const headers = alwaysHttps || request.protocol === 'https' ? kind.https : kind.http;
    const raw = reply.raw;
    for (const [name, value] of headers) raw.setHeader(name, value);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith(API_PREFIX)) trimApiAnswer(request, reply);
    done(null, payload);
  });
});
