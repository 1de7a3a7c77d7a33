/** The request and response shapes of the app's HTTP layer. */
export type HeaderMap = Record<string, string>;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: HeaderMap;
  body?: string | FormData;
}

export interface HttpResponse {
  status: number;
  /** The body decoded by the declared charset (JSON without a charset: UTF-8; others: Latin-1). */
  body: string;
  bodyBytes: Uint8Array;
  headers: HeaderMap;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += String.fromCharCode(bytes[i]);
  return out;
}

/** Decodes a body by its content type; bytes invalid in that charset make reading fail. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const type = (contentType ?? '').toLowerCase();
  const charsetMatch = /charset\s*=\s*"?([^";\s]+)"?/.exec(type);
  const charset = charsetMatch?.[1] ?? (type.includes('json') ? 'utf-8' : 'latin1');
  if (charset === 'latin1' || charset === 'iso-8859-1') return decodeLatin1(bytes);
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}

/**
 * The headers a request goes out with. A text body is sent as UTF-8, so a content type without a
 * charset parameter gets "charset=utf-8" added (a JSON body goes out as
 * "application/json; charset=utf-8"); a charset the caller gave is kept.
 */
export function wireHeaders(request: HttpRequest): HeaderMap {
  if (typeof request.body !== 'string') return request.headers;
  const headers: HeaderMap = { ...request.headers };
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'content-type' && !/;\s*charset\s*=/i.test(value)) {
      headers[name] = `${value}; charset=utf-8`;
    }
  }
  return headers;
}

/** A client over the platform's fetch. */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(request.url, {
      method: request.method,
      headers: wireHeaders(request),
      body: request.body,
    });
    const headers: HeaderMap = {};
    response.headers.forEach((value, key) => {
      headers[key.toLowerCase()] = value;
    });
    const bodyBytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      body: decodeBody(bodyBytes, headers['content-type']),
      bodyBytes,
      headers,
    };
  }
}
