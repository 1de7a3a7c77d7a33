import { describe, expect, it } from 'vitest';
import { setClassLink, setDemoClassLinks } from '../../src/meet/service';
import { parseMeetLinks } from '../../src/meet/command';
import { bearer, build, json, signIn, type SignedIn } from '../helpers';

const server = await build();
const { app } = server;

function status(tokens: SignedIn) {
  return app.inject({
    method: 'GET',
    url: '/api/v1/google-meet/status/',
    headers: bearer(tokens.access),
  });
}

function register(tokens: SignedIn, payload: object) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/google-meet/register-class/',
    headers: bearer(tokens.access),
    payload,
  });
}

describe('live classes', () => {
  it('registers a class once and hands out its link', async () => {
    await setDemoClassLinks(app.db, server.settings.now());
    const jay = await signIn(server, 'jay@example.org');
    expect(json(await status(jay))).toEqual({
      success: true,
      message: '',
      data: { has_class: false, school_class: null, meet_url: null, meet_configured: false },
    });

    const registered = await register(jay, { school_class: 3 });
    expect(registered.statusCode).toBe(200);
    const data = {
      has_class: true,
      school_class: 3,
      meet_url: expect.stringMatching(/^https:\/\//),
      meet_configured: true,
    };
    expect(json(registered)).toMatchObject({ success: true, data });
    expect(json(await status(jay))).toMatchObject({ success: true, data });

    const again = await register(jay, { school_class: 5 });
    expect(again.statusCode).toBe(400);
    expect(json(again)).toEqual({
      success: false,
      message: 'Your class is already set to Class 3 and cannot be changed.',
      errors: { code: 'class_already_set' },
    });
    expect(json(await status(jay))).toMatchObject({ data: { school_class: 3 } });
  });

  it('tells when the school has set no link for the class', async () => {
    const kim = await signIn(server, 'kim@example.org');
    await app.db.deleteFrom('meet_class_links').where('school_class', '=', 7).execute();
    const registered = await register(kim, { school_class: 7 });
    expect(json(registered)).toMatchObject({
      data: { has_class: true, school_class: 7, meet_url: null, meet_configured: false },
    });
    await setClassLink(app.db, 7, 'https://meet.example.org/class-7', server.settings.now());
    expect(json(await status(kim))).toMatchObject({
      data: { meet_url: 'https://meet.example.org/class-7', meet_configured: true },
    });
  });

  it.each([[0], [11], [2.5], ['three'], [null]])('refuses the class %p', async (value) => {
    const lee = await signIn(server, 'lee@example.org');
    const response = await register(lee, { school_class: value });
    expect(response.statusCode).toBe(400);
    expect(json<{ message: string }>(response).message).toMatch(/^school_class: /);
    expect(json(await status(lee))).toMatchObject({ data: { has_class: false } });
  });

  it('needs a bearer token', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/v1/google-meet/status/' });
    expect(response.statusCode).toBe(401);
  });
});

describe('meet-links command line', () => {
  it('reads class and link pairs', () => {
    expect(
      parseMeetLinks(['3=https://meet.example.org/abc', ' 10=https://meet.example.org/x ']),
    ).toEqual([
      { schoolClass: 3, url: 'https://meet.example.org/abc' },
      { schoolClass: 10, url: 'https://meet.example.org/x' },
    ]);
  });

  it.each([
    '0=https://meet.example.org/a',
    '11=https://meet.example.org/a',
    '3',
    '3=meet',
    '3=http://meet.example.org/a',
    '3=javascript:alert(1)',
    '3=https://user:secret@meet.example.org/a',
  ])('refuses %s', (arg) => {
    expect(() => parseMeetLinks([arg])).toThrow();
  });
});
