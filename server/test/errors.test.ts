/*
 * Registers the errors plugin on a bare Fastify app with two failing routes, and compares what the
 * client receives with what reaches the log: an unexpected error is hidden from the client, while
 * an ApiError passes its own status, message and details on.
 */
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../src/http/envelope';
import errorsPlugin from '../src/plugins/errors';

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
    // The logger writes one JSON line per entry, with line breaks in a stack trace escaped, so
    // counting lines that hold the text counts log entries.
    expect(logs.split('\n').filter((line) => line.includes('hunter2'))).toHaveLength(1);

    const teapot = await app.inject({ url: '/teapot' });
    expect(teapot.statusCode).toBe(418);
    expect(teapot.json()).toEqual({
      success: false,
      message: 'No coffee here.',
      errors: { pot: ['Wrong pot.'] },
      detail: 'tea',
    });
    await app.close();
  });
});
