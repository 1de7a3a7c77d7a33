/*
 * Checks how server bodies become typed results or readable failures, from the envelope parser to
 * the text form of JSON values. Tests pass raw JSON strings through the handler, so decoding and
 * type checks run as well. Expected failures are compared as text, because that wording is what
 * callers get to show.
 */
import { ApiResponse, ApiResponseHandler } from './apiResponse';
import { bareErrorMessage, errorText } from './errors';
import { textForm } from './json';

const keep = (value: unknown) => value;
const id = (o: Record<string, unknown>) => o;

/**
 * Returns the text of the error that `run` throws, for comparison with a string or pattern.
 */
function failureOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return errorText(error);
  }
  // This stands outside the try; inside it, the catch would turn the missing failure into ordinary
  // text.
  throw new Error('expected a failure');
}

describe('ApiResponse', () => {
  it('reads defaults and keeps field errors in body order', () => {
    const response = ApiResponseHandler.parseResponse(
      '{"errors":{"email":["Enter a valid email."],"name":["Required"]}}',
      keep,
    );
    expect(response.success).toBe(false);
    expect(response.message).toBe('');
    expect(response.data).toBeNull();
    // The message is empty, so the text comes from `email`, the first field; the brackets are how
    // `textForm` writes a list.
    expect(response.errorMessage).toBe('[Enter a valid email.]');
  });

  it('uses the message when errors is empty', () => {
    expect(ApiResponseHandler.parseResponse('{"message":"m","errors":{}}', keep).errorMessage).toBe('m');
  });

  // The first two bodies are valid JSON objects with one wrongly typed field: text is not accepted
  // for a flag, nor an array for `meta`.
  it.each([
    ['success as text', '{"success":"true"}'],
    ['meta as array', '{"success":true,"meta":[]}'],
    ['not JSON at all', '<html>Bad gateway</html>'],
    ['a JSON array', '[1]'],
  ])('rejects %s with the parse prefix', (_case, body) => {
    expect(failureOf(() => ApiResponseHandler.parseResponse(body, keep))).toMatch(
      /^Exception: Failed to parse API response: .+/,
    );
  });

  // Values without a list count as empty instead of failing, even plain text.
  it.each([
    [{ results: [{ a: 1 }, { a: 2 }] }, 2],
    [[{ a: 1 }, { a: 2 }], 2],
    [{ other: [] }, 0],
    ['text', 0],
  ])('extracts the list of %j', (value, length) => {
    expect(ApiResponse.extractList(value)).toHaveLength(length);
  });

  it('fails when results is not an array', () => {
    expect(() => ApiResponse.extractList({ results: 'x' })).toThrow();
  });
});

describe('ApiResponseHandler', () => {
  it('lists items of a successful envelope and raises the error message otherwise', () => {
    expect(ApiResponseHandler.parseListResponse('{"success":true,"data":{"results":[{"a":1}]}}', id)).toEqual([
      { a: 1 },
    ]);
    // Success without `data` is an empty list here, while the single-item parser treats it as a
    // failure.
    expect(ApiResponseHandler.parseListResponse('{"success":true}', id)).toEqual([]);
    expect(failureOf(() => ApiResponseHandler.parseListResponse('{"success":false,"message":"Nope"}', id))).toBe(
      'Exception: Nope',
    );
    // A missing success counts as false; with no message the failure has an empty message.
    expect(failureOf(() => ApiResponseHandler.parseListResponse('{}', id))).toBe('Exception: ');
  });

  // The envelope itself parses; the element 1 is rejected afterwards, outside the step that adds
  // the prefix.
  it('passes element failures through without the parse prefix', () => {
    expect(failureOf(() => ApiResponseHandler.parseListResponse('{"success":true,"data":[1]}', id))).toMatch(
      /^TypeError: type 'int' is not a subtype/,
    );
  });

  it('reads a single item', () => {
    expect(ApiResponseHandler.parseSingleResponse('{"success":true,"data":{"a":1}}', id)).toEqual({ a: 1 });
    expect(failureOf(() => ApiResponseHandler.parseSingleResponse('{"success":true}', id))).toBe(
      'Exception: No data returned from API',
    );
  });

  // Bodies that are not JSON objects are quoted whole, objects without a message give "Unknown
  // error", and field errors follow the message after a dash.
  it.each([
    ['<h1>Oops</h1>', 502, 'API Error (502): <h1>Oops</h1>'],
    ['[1,2]', 500, 'API Error (500): [1,2]'],
    ['{}', 404, 'API Error (404): Unknown error'],
    ['{"message":"Gone"}', 410, 'API Error (410): Gone'],
    [
      '{"message":"Invalid","errors":{"email":["Bad email"],"name":["Required"]}}',
      400,
      'API Error (400): Invalid - [Bad email], [Required]',
    ],
  ])('describes the error answer %s', (body, status, expected) => {
    expect(bareErrorMessage(ApiResponseHandler.handleErrorResponse(body, status))).toBe(expected);
  });
});

describe('textForm', () => {
  it('writes JSON values the way messages show them', () => {
    // Text appears without quotes and keys are bare, unlike the output of `JSON.stringify`.
    expect(textForm({ a: [1, true, null], b: 'x', c: { d: 2.5 } })).toBe('{a: [1, true, null], b: x, c: {d: 2.5}}');
  });
});
