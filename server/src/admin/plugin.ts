/**
 * The school's administration pages under /admin/: server-rendered HTML with cookie sessions,
 * CSRF tokens and a strict content security policy, apart from the JSON API under /api/.
 *
 * Adding a page
 * -------------
 * 1. Write `admin/pages/<page>.ts` exporting a plugin, and add it to `PAGES` below (and its
 *    entry to `NAV` in nav.ts). Register routes on the instance it is given, with paths
 *    relative to /admin (`app.get('/teachers', ...)` answers /admin/teachers). Every route is
 *    hidden from the API document automatically.
 * 2. Signed-in administrator (context.ts): every route requires one unless its options say
 *    otherwise (`config: { adminAccess: 'public' }` for the sign-in pages). A GET without one is sent to
 *    the sign-in page, anything else is refused with 403. In a handler, `request.admin` is the
 *    signed-in administrator (`adminOf(request)` answers it non-null) and `actorOf(request)`
 *    names them for the log.
 * 3. Render: `return reply.page('teachers/list', { title: 'Teachers', section: 'teachers', ... })`
 *    renders `views/teachers/list.eta` inside `views/layout.eta` (header, navigation, the
 *    one-time notice). A template reads its data as `it.x`, `it.csrf` is the form token and
 *    `it.admin` the administrator. Escape with `<%= %>` (never `<%~ %>` on user data).
 * 4. CSRF: every form that changes something carries
 *    `<input type="hidden" name="_csrf" value="<%= it.csrf %>">` (or
 *    `<%~ include('partials/csrf', it) %>`). Every request other than GET/HEAD is checked
 *    before its handler runs and refused with 403 without a valid token of the same session.
 *    Multipart forms put the token in the `x-csrf-token` header (admin.js does this for
 *    uploads) or in the action's query string (`?_csrf=...`), since their body is read only by
 *    the handler.
 * 5. Field errors: read a form with `readForm(zodSchema, request.body)` (forms.ts). On failure
 *    render the same page with `{ values: result.values, errors: result.errors }` and status
 *    400; `<%~ include('partials/field', { name: 'title', label: 'Title', values: it.values,
 *    errors: it.errors }) %>` shows a labelled input with its message beside it and what was
 *    typed. After a saved form: `return reply.done('/admin/teachers', 'Teacher created.')`
 *    (a 303 redirect with a notice shown once on the next page).
 * 6. Log: record every change inside the transaction that makes it:
 *    `await recordAdminLog(trx, actorOf(request), { kind: 'teacher.create', summary:
 *    'Created a teacher', target: username, now: app.settings.now() })` (log.ts). Never put a
 *    password, code or token into an entry.
 * 7. Lists: read `?q=&sort=&dir=&page=` with `readListState(query, definition)` (lists.ts); the sort
 *    key is one of the list's columns, so SQL orders by fixed expressions only. Lists held in
 *    memory use `memoryList(rows, definition, query, { path })`; templates draw headings with
 *    `partials/sortHead` and the search and sort form with `partials/listControls` (phones show
 *    no headings). Downloads: `sendCsv(reply, name, header, rows)` (csvExport.ts).
 * 8. Confirm before a destructive submit: `data-confirm="Delete this quiz?"` on the form
 *    (admin.js asks; without scripts the form is sent as is). Uploads: `data-upload` on the
 *    form shows a progress bar.
 */
import { fileURLToPath } from 'node:url';
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import view from '@fastify/view';
import { Eta } from 'eta';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteOptions,
} from 'fastify';
import { deriveKey } from '../accounts/keys';
import { isDatabaseUnavailable } from '../db/errorCodes';
import { RETRY_AFTER_SECONDS } from '../plugins/errors';
import { startStagingSweep, stagingOf } from './staging';
import { notFound } from './forms';
import { NAV } from './nav';
import { adminViewHelpers } from './viewHelpers';
import type { PageData } from './context';
import { SESSION_COOKIE, resolveAdminSession, sessionCookieOptions } from './session';
import accountPage from './pages/account';
import dailyQuestionsPage from './pages/dailyQuestions';
import exportsPage from './pages/exports';
import logPage from './pages/log';
import notificationsPage from './pages/notifications';
import overviewPage from './pages/overview';
import signInPage from './pages/signIn';
import studentsPage from './pages/students';
import teachersPage from './pages/teachers';
import teacherEditPage from './pages/teacherEdit';
import quizzesPage from './pages/quizzes';
import contentPage from './pages/content';
import liveClassesPage from './pages/liveClasses';
import releasesPage from './pages/releases';
import backupsPage from './pages/backups';

/** The page plugins, registered in this order. */
const PAGES = [
  signInPage,
  overviewPage,
  studentsPage,
  notificationsPage,
  dailyQuestionsPage,
  logPage,
  accountPage,
  teachersPage,
  quizzesPage,
  contentPage,
  liveClassesPage,
  releasesPage,
  exportsPage,
  teacherEditPage,
  backupsPage,
];

export const FLASH_COOKIE = 'molvara_admin_notice';
const VIEWS = fileURLToPath(new URL('./views', import.meta.url));
const STATIC = fileURLToPath(new URL('./static', import.meta.url));

/** No inline script or style, nothing from elsewhere, never framed. */
export const ADMIN_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

const SAFE_METHODS = new Set(['GET', 'HEAD']);

const withoutSlash = (url: string) => url.replace(/\/$/, '');

/** The value bound into the CSRF tokens of a request: its session, so no other session's fits. */
function csrfUserInfo(request: FastifyRequest): string {
  return request.adminSession ? `session:${request.adminSession.id}` : 'signed-out';
}

const ERROR_TEXTS: Record<number, { title: string; text: string }> = {
  400: { title: 'Not accepted', text: 'Part of the request was not accepted.' },
  403: {
    title: 'Not allowed',
    text: 'This form has expired or was not sent from these pages. Go back, reload the page and try again.',
  },
  404: { title: 'Page not found', text: 'There is no page at this address.' },
  413: { title: 'Too large', text: 'The upload is larger than allowed.' },
  429: {
    title: 'Too many requests',
    text: 'Too many tries from here. Wait a minute and try again.',
  },
  500: {
    title: 'Something went wrong',
    text: 'The server could not finish this. Nothing was changed.',
  },
  503: {
    title: 'Unavailable for a moment',
    text: 'The database cannot be reached just now, so nothing was changed. Try again in a few seconds.',
  },
};

const CROSS_SITE_TEXT = {
  title: 'Not allowed',
  text: 'This form was sent from another site, not from these pages. Nothing was changed. Open the administration pages yourself and send the form from there.',
};

/** A host as compared: lower case, without the port that its scheme would take anyway. */
const hostOnly = (host: string) => host.toLowerCase().replace(/:(80|443)$/, '');

/**
 * Whether a browser says a request comes from another site: by `Sec-Fetch-Site` (anything but
 * same-origin, or none for what the user typed), else by the host of its `Origin` (the scheme
 * is left aside: behind a proxy that ends TLS the request itself may look like plain http).
 * Requests that carry neither (older browsers, scripts on the server's machine) are left to the
 * form token.
 */
export function sentFromElsewhere(request: FastifyRequest, ownHosts: readonly string[]): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string') return site !== 'same-origin' && site !== 'none';
  const origin = request.headers.origin;
  if (typeof origin !== 'string') return false;
  try {
    return !ownHosts.includes(hostOnly(new URL(origin).host));
  } catch {
    // "null" (a sandboxed or file page) and anything else that is no address.
    return true;
  }
}

export default async function adminPlugin(app: FastifyInstance): Promise<void> {
  const settings = app.settings;
  const helpers = adminViewHelpers(settings.schoolTimeZone);
  const publicHost = settings.publicUrl ? hostOnly(new URL(settings.publicUrl).host) : null;
  /** The hosts these pages are served from: the public address's, and the request's own. */
  const ownHosts = (request: FastifyRequest) =>
    [publicHost, hostOnly(request.host)].filter((host): host is string => host !== null);
  const getVisibleRoutes = new Set<string>();

  app.addHook('onRoute', (route: RouteOptions) => {
    // Pages are not part of the API: keep them out of its document.
    const schema = (route.schema ?? {}) as Record<string, unknown>;
    schema.hide = true;
    route.schema = schema;
    if ([route.method].flat().includes('GET')) getVisibleRoutes.add(withoutSlash(route.url));
    // No other origin may read these pages (the API's CORS stays off here).
    route.config = { ...route.config, cors: false };
    // The style and script files are for the sign-in pages too.
    if (route.url.startsWith('/admin/static/')) {
      route.config = { ...route.config, adminAccess: 'public' };
    }
  });

  await app.register(cookie, {
    secret: deriveKey(settings.jwtSecret, 'admin-cookie').toString('hex'),
  });
  await app.register(formbody, { bodyLimit: 256 * 1024 });
  await app.register(csrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: 'molvara_admin_csrf',
    cookieOpts: { ...sessionCookieOptions(settings), signed: true },
    csrfOpts: { hmacKey: deriveKey(settings.jwtSecret, 'admin-csrf').toString('hex') },
    getUserInfo: csrfUserInfo,
    getToken: (request: FastifyRequest) => {
      const body = request.body as Record<string, unknown> | undefined;
      const query = request.query as Record<string, unknown> | undefined;
      const header = request.headers['x-csrf-token'];
      const token = body?._csrf ?? query?._csrf ?? header;
      return typeof token === 'string' ? token : '';
    },
  });
  await app.register(view, {
    engine: { eta: new Eta({ views: VIEWS, autoEscape: true, autoTrim: false }) },
    root: VIEWS,
    layout: 'layout',
    viewExt: 'eta',
  });
  await app.register(fastifyStatic, {
    root: STATIC,
    prefix: '/static/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('Cache-Control', 'no-cache'),
  });

  app.decorateRequest('admin', null);
  app.decorateRequest('adminSession', null);

  app.decorateReply(
    'page',
    async function page(this: FastifyReply, template: string, data: PageData, status = 200) {
      const request = this.request;
      const notice = request.cookies[FLASH_COOKIE];
      const opened = notice ? this.unsignCookie(notice) : null;
      if (notice) this.clearCookie(FLASH_COOKIE, sessionCookieOptions(settings));
      const nav = NAV.filter((entry) => getVisibleRoutes.has(withoutSlash(entry.href)));
      const html = await this.viewAsync(template, {
        section: '',
        values: {},
        errors: {},
        ...data,
        admin: request.admin && !request.adminSession?.pending ? request.admin : null,
        csrf: this.generateCsrf({ userInfo: csrfUserInfo(request) }),
        notice: opened?.valid ? opened.value : null,
        nav,
        h: helpers,
      });
      return this.status(status).type('text/html; charset=utf-8').send(html);
    },
  );

  app.decorateReply('done', function done(this: FastifyReply, location: string, notice?: string) {
    if (notice) {
      this.setCookie(FLASH_COOKIE, notice, { ...sessionCookieOptions(settings), signed: true });
    }
    return this.redirect(location, 303);
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('content-security-policy', ADMIN_CSP);
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'same-origin');
    reply.header('cache-control', 'no-store');
    // The style and script are the same for everybody: no session (and no database) needed,
    // so even the page that says the database cannot be reached has them.
    if (request.routeOptions.url?.startsWith('/admin/static/')) return;
    const token = request.cookies[SESSION_COOKIE];
    if (!token) return;
    const found = await resolveAdminSession(app.db, token, settings.now());
    if (found) {
      request.admin = found.admin;
      request.adminSession = found.session;
    } else {
      reply.clearCookie(SESSION_COOKIE, sessionCookieOptions(settings));
    }
  });

  // A change sent from another site is refused before anything else (its body unread); the
  // session cookie's SameSite and the form tokens refuse it too.
  app.addHook('onRequest', async (request, reply) => {
    if (SAFE_METHODS.has(request.method) || !sentFromElsewhere(request, ownHosts(request))) {
      return;
    }
    return reply.page('error', CROSS_SITE_TEXT, 403);
  });

  app.addHook('preHandler', async (request, reply) => {
    // Unknown pages answer 404 to anybody: the addresses of the pages are no secret.
    if (request.is404) return;
    const access = request.routeOptions.config.adminAccess ?? 'admin';
    const session = request.adminSession;
    const allowed =
      access === 'public' || (session !== null && (access === 'second-factor' || !session.pending));
    if (!allowed) {
      if (SAFE_METHODS.has(request.method)) {
        const next = encodeURIComponent(request.url);
        return reply.redirect(`/admin/sign-in?next=${next}`, 303);
      }
      return reply.page('error', { ...ERROR_TEXTS[403]!, text: 'Sign in first.' }, 403);
    }
  });

  // Every change needs the form token of its own session; a refusal (403) runs no handler.
  app.addHook('preHandler', (request, reply, done) => {
    if (SAFE_METHODS.has(request.method)) return done();
    app.csrfProtection(request, reply, done);
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (isDatabaseUnavailable(error)) {
      // As the API answers it: 503 with Retry-After, and the outage logged once for all.
      app.databaseOutage.refusedRequest(error);
      reply.header('retry-after', String(RETRY_AFTER_SECONDS));
      return reply.page('error', { ...ERROR_TEXTS[503]! }, 503);
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'admin page failed');
    const texts = ERROR_TEXTS[status] ?? ERROR_TEXTS[status < 500 ? 400 : 500]!;
    return reply.page('error', { ...texts }, status);
  });

  app.setNotFoundHandler(async (_request, reply) =>
    reply.page('error', { ...ERROR_TEXTS[404]! }, 404),
  );

  // Other addresses under /admin/ are no page of the web app either (its build serves every
  // other GET path).
  app.get('/*', { config: { adminAccess: 'public' } }, async () => {
    throw notFound();
  });
  // A preflight for a page is answered here, without the API's CORS headers, so no other origin
  // is ever allowed to send to the pages.
  app.options('/*', { config: { adminAccess: 'public' } }, async () => {
    throw notFound();
  });

  // Uploads kept for a preview expire after their hour, whichever instance took them.
  startStagingSweep(app, stagingOf(app), (error) => {
    if (isDatabaseUnavailable(error)) app.databaseOutage.absorb(error);
    else app.log.warn({ err: error }, 'sweeping the expired admin uploads failed');
  });

  for (const page of PAGES) await app.register(page);
}
