import type { HttpClient, HttpRequest, HttpResponse } from '../core/httpClient';
import { SecureHttpClient } from '../core/secureHttpClient';

export interface FakeAnswer {
  status?: number;
  /** A text is sent as is; anything else is JSON-encoded. */
  body?: unknown;
  contentType?: string;
}

type Handler = (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * A stand-in for the server in component tests: answers by method and path (query ignored unless
 * the registered path has one), records every request, and fails with a connection error for
 * paths nobody registered.
 */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly handlers = new Map<string, Handler>();

  on(method: 'GET' | 'POST', path: string, answer: FakeAnswer | Handler): this {
    this.handlers.set(`${method} ${path}`, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** Requests whose path (without query) matches. */
  requestsTo(path: string): HttpRequest[] {
    return this.requests.filter((r) => pathOf(r.url) === path || pathWithQuery(r.url) === path);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const handler =
      this.handlers.get(`${request.method} ${pathWithQuery(request.url)}`) ??
      this.handlers.get(`${request.method} ${pathOf(request.url)}`);
    if (!handler) throw new TypeError('Network request failed');
    const answer = await handler(request);
    const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null);
    const bytes = new TextEncoder().encode(body);
    return {
      status: answer.status ?? 200,
      body,
      bodyBytes: bytes,
      headers: { 'content-type': answer.contentType ?? 'application/json' },
    };
  }

  /** Makes this the app's shared client. */
  install(): this {
    SecureHttpClient._reset(this);
    return this;
  }
}

function pathOf(url: string): string {
  return new URL(url, 'http://app.test').pathname;
}

function pathWithQuery(url: string): string {
  const parsed = new URL(url, 'http://app.test');
  return parsed.pathname + parsed.search;
}
