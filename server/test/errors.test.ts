/*
 * Checks what a client gets back when a request fails, against what reaches the log. The first
 * test puts the error plugin on a bare Fastify app whose log is collected in a string, so the
 * answer and the log entry for one thrown error can be compared. The table test sends failing
 * requests to the app from `build` and expects the same JSON envelope for each status.
 */
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../src/http/envelope';
import errorsPlugin from '../src/plugins/errors';
import { build } from './helpers';

describe('error answers', () => {
  it('hide the message of a server error and log it once', async () => {
    let logs = '';
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logs += chunk.toString();
        done();
      },
    });
    const app = Fastify({ logger: { level: 'info', stream } });
    await app.register(errorsPlugin);
    app.get('/boom', async () => {
      throw new Error('database password is hunter2');
    });
    app.get('/teapot', async () => {
      throw new ApiError(418, 'No coffee here.', { pot: ['Wrong pot.'] }, { detail: 'tea' });
    });

    const boom = await app.inject({ url: '/boom' });
    expect(boom.statusCode).toBe(500);
    expect(boom.json()).toEqual({ success: false, message: 'Internal server error' });
    expect(boom.body).not.toContain('hunter2');
    // Fastify logs one JSON object per line, so counting matching lines counts log entries. A
    // second entry for the same error would make this 2.
    expect(logs.split('\n').filter((line) => line.includes('hunter2'))).toHaveLength(1);

    const teapot = await app.inject({ url: '/teapot' });
    expect(teapot.statusCode).toBe(418);
    // The extra fields of an `ApiError` land beside `success` and `message`, not inside `errors`.
    expect(teapot.json()).toEqual({
      success: false,
      message: 'No coffee here.',
      errors: { pot: ['Wrong pot.'] },
      detail: 'tea',
    });
    await app.close();
  });

  it.each([
    ['a missing token', { method: 'GET' as const, url: '/api/conversations' }, 401],
    [
      'a body that fails its schema',
      { method: 'POST' as const, url: '/api/v1/users/otp/create/', payload: {} },
      400,
    ],
    ['an unknown address', { method: 'GET' as const, url: '/api/no-such-route' }, 404],
  ])('are JSON with their content type for %s', async (_case, request, status) => {
    // Each case closes its own server in `finally`, so a failed expectation does not leave it
    // open.
    const server = await build({ autoClose: false });
    try {
      const answer = await server.app.inject(request);
      expect(answer.statusCode).toBe(status);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.json()).toMatchObject({ success: false });
    } finally {
      await server.close();
    }
  });
});
