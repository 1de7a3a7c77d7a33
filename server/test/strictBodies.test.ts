// JSON bodies are taken with the types they were sent with, texts that show nothing are blank,
// and a multipart body the form reader cannot split is the client's fault.
import { describe, expect, it } from 'vitest';
import { bearer, build, json, signIn } from './helpers';

/**
 * One server and database serve all the tests here, so a test that stores rows deletes them again:
 * the refusal cases expect empty tables.
 */
const server = await build();
const { app } = server;
const email = 'typed@example.org';
const { access } = await signIn(server, email);
// Signs in the account that the chat forms below name as their recipient.
await signIn(server, 'partner@example.org');
const category = await app.db
  .selectFrom('feed_categories')
  .select('id')
  .orderBy('id')
  .executeTakeFirstOrThrow();
const postUrl = `/api/v1/feed/posts/${category.id}/`;
const workUrl = '/api/v1/simple-education/work/update_work/';
const educationUrl = '/api/v1/simple-education/education/update_education/';

/** A multipart form with only a text field, under the given Content-Type. */
function form(contentType: string) {
  // The payload is split by this boundary whatever contentType says, so a caller can send a
  // well-formed body under a header that leaves the boundary out, empty or in quotes.
  const boundary = 'molvara-form-boundary';
  return {
    headers: { ...bearer(access), 'content-type': contentType },
    payload:
      `--${boundary}\r\nContent-Disposition: form-data; name="to_email"\r\n\r\n` +
      `partner@example.org\r\n--${boundary}--\r\n`,
  };
}

/**
 * A consistent set of years; the case below spreads it first and then overrides one, so the text
 * '2015' is the one value that differs.
 */
const educationYears = {
  higher_start_year: 2015,
  higher_end_year: 2019,
  lower_start_year: 2013,
  lower_end_year: 2015,
};

/**
 * field is the key under which the answer's errors must explain the refusal.
 */
const refused: { name: string; url: string; payload: object; field: string }[] = [
  {
    name: 'a post whose content is true',
    url: postUrl,
    payload: { content: true },
    field: 'content',
  },
  {
    name: 'a post whose content is 1e308',
    url: postUrl,
    payload: { content: 1e308 },
    field: 'content',
  },
  {
    name: 'a post of zero-width spaces only',
    url: postUrl,
    payload: { content: '\u200b\u200b \u2060\ufeff' },
    field: 'content',
  },
  {
    name: 'work details with "pursuing": null',
    url: workUrl,
    payload: { email, pursuing: null },
    field: 'pursuing',
  },
  {
    name: 'work details with "pursuing": "false"',
    url: workUrl,
    payload: { email, pursuing: 'false' },
    field: 'pursuing',
  },
  {
    name: 'education with a year sent as text',
    url: educationUrl,
    payload: { email, ...educationYears, higher_start_year: '2015' },
    field: 'higher_start_year',
  },
];

describe('JSON bodies', () => {
  // Both tables are read after each case, whichever URL it used, so a row stored by an earlier
  // case would fail the later ones as well.
  it.each(refused)('refuses $name with 400 and stores nothing', async ({ url, payload, field }) => {
    const response = await app.inject({ method: 'POST', url, headers: bearer(access), payload });
    expect(response.statusCode, response.body).toBe(400);
    const body = json<{ success: boolean; errors?: Record<string, string[]> }>(response);
    expect(body.success).toBe(false);
    expect(body.errors?.[field]?.length).toBeGreaterThan(0);
    const posts = await app.db.selectFrom('feed_posts').select('id').execute();
    const work = await app.db.selectFrom('work_details').select('user_id').execute();
    expect([posts, work]).toEqual([[], []]);
  });

  // The category id and ?page=1 arrive as text because a URL has nothing else; the strictness
  // about types in JSON bodies must not reach them. The content also ends in a zero-width space,
  // which is accepted because visible text stands before it.
  it('still reads path parameters and query strings as the numbers they stand for', async () => {
    const created = await app.inject({
      method: 'POST',
      url: postUrl,
      headers: bearer(access),
      payload: { content: 'Anatomy notes \u200b' },
    });
    expect(created.statusCode, created.body).toBe(201);
    const page = await app.inject({ url: `${postUrl}?page=1`, headers: bearer(access) });
    expect(page.statusCode, page.body).toBe(200);
    // Leaves feed_posts empty again for the refusal cases, which share this database.
    await app.db.deleteFrom('feed_posts').execute();
  });

  // The counterpart of the refused null and "false": a real boolean false must not be mistaken for
  // a missing value.
  it('stores "pursuing": false as sent', async () => {
    const response = await app.inject({
      method: 'POST',
      url: workUrl,
      headers: bearer(access),
      payload: { email, position: 'Intern', pursuing: false },
    });
    expect(response.statusCode, response.body).toBe(200);
    await app.db.deleteFrom('work_details').execute();
  });
});

describe('chat texts', () => {
  // The text is made of zero-width characters and the blank Braille pattern U+2800. JavaScript's
  // trim() removes none of them, so trimming alone would leave a text four characters long.
  it('refuses a message whose text shows nothing', async () => {
    const boundary = 'molvara-chat-boundary';
    const response = await app.inject({
      method: 'POST',
      url: '/api/send',
      headers: { ...bearer(access), 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload:
        `--${boundary}\r\nContent-Disposition: form-data; name="to_email"\r\n\r\n` +
        `partner@example.org\r\n--${boundary}\r\nContent-Disposition: form-data; name="text"` +
        `\r\n\r\n\u200b\u200c\u200d\u2800\r\n--${boundary}--\r\n`,
    });
    expect(response.statusCode, response.body).toBe(400);
    expect(await app.db.selectFrom('chat_messages').select('id').execute()).toEqual([]);
  });
});

describe('multipart bodies without a boundary', () => {
  // Covers a missing boundary, an empty one and a header with some other parameter, on two
  // different upload routes.
  const cases = [
    { url: '/api/send', type: 'multipart/form-data' },
    { url: '/api/send', type: 'multipart/form-data; boundary=' },
    { url: '/api/v1/users/upload-profile-image/', type: 'multipart/form-data' },
    { url: '/api/v1/users/upload-profile-image/', type: 'multipart/form-data; charset=utf-8' },
  ];
  // The message must mention the boundary, which tells this refusal from the other reasons for a
  // 400.
  it.each(cases)('$url with "$type" answers 400', async ({ url, type }) => {
    const response = await app.inject({ method: 'POST', url, ...form(type) });
    expect(response.statusCode, response.body).toBe(400);
    expect(json(response)).toMatchObject({
      success: false,
      message: expect.stringMatching(/boundary/),
    });
  });

  it('a quoted boundary is read', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/send',
      ...form('multipart/form-data; boundary="molvara-form-boundary"'),
    });
    // The form is read: it names a recipient but carries neither a text nor an image.
    expect(response.statusCode, response.body).toBe(400);
    // An unreadable form would be a 400 too, so the status proves nothing here; this message can
    // come only after the fields were split and looked at.
    expect(response.body).toMatch(/needs a text or an image/);
  });
});
