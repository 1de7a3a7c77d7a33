/*
 * Checks the headers that wireHeaders produces, calling it directly so no request is sent. The
 * table pairs a request with the complete header map expected, so an extra, lost or renamed header
 * fails a case just as a wrong value does. Its rows cover text bodies with and without a charset
 * and a request with no body; a separate case covers form data.
 */
import { wireHeaders, type HttpRequest } from './httpClient';

describe('wireHeaders', () => {
  const url = 'https://api.test/x';
  it.each<[string, HttpRequest, Record<string, string>]>([
    [
      'a JSON text body names its charset',
      {
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: '{}',
      },
      { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
    ],
    [
      'a header name in any letter case',
      { method: 'POST', url, headers: { 'content-type': 'text/plain' }, body: 'é' },
      { 'content-type': 'text/plain; charset=utf-8' },
    ],
    [
      "a caller's own charset is kept",
      {
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/json;charset=UTF-8' },
        body: '{}',
      },
      { 'Content-Type': 'application/json;charset=UTF-8' },
    ],
    [
      'a GET without body is sent as it is',
      { method: 'GET', url, headers: { Accept: 'application/json' } },
      { Accept: 'application/json' },
    ],
  ])('%s', (_name, request, expected) => {
    expect(wireHeaders(request)).toEqual(expected);
  });

  it('leaves a multipart body to the platform, which sets its own content type', () => {
    const request: HttpRequest = {
      method: 'POST',
      url,
      headers: { Accept: 'application/json' },
      body: new FormData(),
    };
    // FormData is not a string, so wireHeaders returns the request's headers before its charset
    // loop.
    expect(wireHeaders(request)).toEqual({ Accept: 'application/json' });
  });
});
