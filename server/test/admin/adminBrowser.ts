import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { createAdmin } from '../../src/admin/accounts';
import { COMMAND_ACTOR } from '../../src/admin/log';
import { type MultipartFilePart, type TestServer, multipart } from '../helpers';

/**
 * An administrator's browser for `inject`: keeps the cookies the pages set and the form token
 * of the last page shown, and signs in through the sign-in page.
 */
export class AdminBrowser {
  csrf = '';

  /** `remoteAddress`: the network address the requests come from (inject's own unless told). */
  constructor(
    private readonly server: Pick<TestServer, 'app'>,
    private readonly remoteAddress?: string,
    private readonly cookies = new Map<string, string>(),
  ) {}

  /**
   * The same browser talking to another instance of the server (as a proxy in front of two
   * would send it): its cookies and form token go along and are shared from now on.
   */
  through(app: FastifyInstance): AdminBrowser {
    const other = new AdminBrowser({ app }, this.remoteAddress, this.cookies);
    other.csrf = this.csrf;
    return other;
  }

  /** The Cookie header the browser sends now. */
  cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  private keep(response: LightMyRequestResponse): LightMyRequestResponse {
    for (const cookie of response.cookies) {
      if (cookie.value === '' || (cookie.expires && cookie.expires.getTime() < Date.now())) {
        this.cookies.delete(cookie.name);
      } else this.cookies.set(cookie.name, cookie.value);
    }
    const token = /name="_csrf" value="([^"]+)"/.exec(response.body)?.[1];
    if (token) this.csrf = token;
    return response;
  }

  async get(url: string): Promise<LightMyRequestResponse> {
    return this.keep(
      await this.server.app.inject({
        url,
        headers: { cookie: this.cookieHeader() },
        remoteAddress: this.remoteAddress,
      }),
    );
  }

  /** Posts a form with the current form token (unless `_csrf` is given). */
  async post(url: string, form: Record<string, string> = {}): Promise<LightMyRequestResponse> {
    return this.keep(
      await this.server.app.inject({
        method: 'POST',
        url,
        headers: {
          cookie: this.cookieHeader(),
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: new URLSearchParams({ _csrf: this.csrf, ...form }).toString(),
        remoteAddress: this.remoteAddress,
      }),
    );
  }

  /** Posts a multipart form, with the token in the header as the pages' script sends it. */
  async upload(
    url: string,
    fields: Record<string, string>,
    files: MultipartFilePart[],
    token: string | null = this.csrf,
  ): Promise<LightMyRequestResponse> {
    const body = multipart(fields, files);
    return this.keep(
      await this.server.app.inject({
        method: 'POST',
        url,
        headers: {
          ...body.headers,
          cookie: this.cookieHeader(),
          ...(token === null ? {} : { 'x-csrf-token': token }),
        },
        payload: body.payload,
        remoteAddress: this.remoteAddress,
      }),
    );
  }

  /** Signs in with user name and password (no second factor). */
  async signIn(username: string, password: string): Promise<void> {
    await this.get('/admin/sign-in');
    const response = await this.post('/admin/sign-in', { username, password, next: '/admin/' });
    if (response.statusCode !== 303) {
      throw new Error(`sign-in answered ${response.statusCode}: ${response.body.slice(0, 200)}`);
    }
    await this.get('/admin/');
  }
}

export const ADMIN_PASSWORD = 'an administrator password';

/** Creates an administrator and answers a browser signed in as them. */
export async function signedInAdmin(
  server: TestServer,
  username = 'office',
): Promise<AdminBrowser> {
  await createAdmin(
    server.app.db,
    { username, email: `${username}@school.test`, password: ADMIN_PASSWORD },
    COMMAND_ACTOR,
    server.settings.now(),
  );
  const browser = new AdminBrowser(server);
  await browser.signIn(username, ADMIN_PASSWORD);
  return browser;
}

/** The text of a page without its tags, spaces collapsed: for checking what a page says. */
export function pageText(response: LightMyRequestResponse): string {
  return response.body
    .replace(/<script[\s\S]*?<\/script>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A CSV file part for an upload. */
export function csvFile(field: string, text: string, filename = 'list.csv'): MultipartFilePart {
  return { field, filename, contentType: 'text/csv', bytes: Buffer.from(text) };
}

/** The value of a page's hidden form field (the first with that name). */
export function hiddenValue(response: LightMyRequestResponse, name: string): string {
  const value = new RegExp(`name="${name}" value="([^"]*)"`).exec(response.body)?.[1];
  if (value === undefined) throw new Error(`the page has no field "${name}"`);
  return value;
}
