import { ApiAuth } from './apiAuth';
import { FetchHttpClient, type HeaderMap, type HttpResponse } from './httpClient';
import { SecureHttpClient } from './secureHttpClient';
import { SessionManager } from './sessionManager';
import { TokenAuthService } from './tokenAuthService';

export interface MultipartFile {
  field: string;
  /** A file URI (native) or a Blob (web). */
  file: string | Blob;
  filename: string;
  contentType: string;
}

/** A multipart POST not yet sent: the caller adds files and sends it with `sendMultipart`. */
export interface MultipartRequest {
  method: 'POST';
  url: string;
  headers: HeaderMap;
  fields: Record<string, string>;
  files: MultipartFile[];
}

function withoutHeader(headers: HeaderMap, name: string): HeaderMap {
  const result: HeaderMap = {};
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() !== name.toLowerCase()) result[key] = value;
  }
  return result;
}

function formData(request: MultipartRequest): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
  for (const part of request.files) {
    if (typeof part.file === 'string') {
      // React Native's FormData takes a file descriptor object in place of a Blob.
      form.append(part.field, {
        uri: part.file,
        name: part.filename,
        type: part.contentType,
      } as unknown as Blob);
    } else {
      form.append(part.field, part.file, part.filename);
    }
  }
  return form;
}

/** Requests with the bearer token that answer a 401 with one refresh and one retry. */
export class AuthenticatedHttp {
  private static async _send(
    perform: (headers: HeaderMap) => Promise<HttpResponse>,
    extra: HeaderMap | undefined,
    json: boolean,
  ): Promise<HttpResponse> {
    const generation = SessionManager.sessionGeneration();
    const first = await perform(await ApiAuth.headers({ extra, json }));
    if (first.status !== 401) return first;
    if (await TokenAuthService.refreshAccessToken()) {
      return perform(await ApiAuth.headers({ extra, json }));
    }
    await SessionManager.clearSessionFor(generation);
    return first;
  }

  static get(url: string): Promise<HttpResponse> {
    return AuthenticatedHttp._send(
      (headers) => SecureHttpClient.instance.send({ method: 'GET', url, headers }),
      undefined,
      false,
    );
  }

  static post(url: string, body: string, headers?: HeaderMap): Promise<HttpResponse> {
    return AuthenticatedHttp._send(
      (merged) => SecureHttpClient.instance.send({ method: 'POST', url, headers: merged, body }),
      headers,
      true,
    );
  }

  static async multipartPost(
    url: string,
    fields: Record<string, string>,
  ): Promise<MultipartRequest> {
    return {
      method: 'POST',
      url,
      headers: await ApiAuth.headers(),
      fields: { ...fields },
      files: [],
    };
  }

  static async sendMultipart(request: MultipartRequest): Promise<HttpResponse> {
    const sendOnce = (headers: HeaderMap) => {
      // A client made for this one request; the multipart content type with its boundary is set
      // by the platform, so the JSON content type is dropped.
      const client = new FetchHttpClient();
      return client.send({
        method: request.method,
        url: request.url,
        headers: withoutHeader(headers, 'Content-Type'),
        body: formData(request),
      });
    };
    const generation = SessionManager.sessionGeneration();
    const headers = { ...request.headers, ...(await ApiAuth.headers({ json: false })) };
    const first = await sendOnce(headers);
    if (first.status !== 401) return first;
    if (await TokenAuthService.refreshAccessToken()) {
      const fresh = await ApiAuth.headers({ json: false });
      return sendOnce({ ...headers, Authorization: fresh.Authorization ?? '' });
    }
    await SessionManager.clearSessionFor(generation);
    return first;
  }
}
