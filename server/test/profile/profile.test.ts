/*
 * Drives the profile look-up, picture upload and account deletion routes with in-process requests
 * against one server built at module level. A test signs accounts in, acts through the small
 * request helpers, then checks the HTTP answer and, where state matters, the picture folder on
 * disk or the database rows. Database, media folder and clock are shared by the whole module, so
 * disk and table checks narrow by user id, post or content instead of expecting an empty store.
 * Accounts outlive a test case as well, which is why table-driven cases sign in again with the
 * same address.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAX_PICTURE_BYTES, PICTURE_FOLDER } from '../../src/profile/pictures';
import { bearer, build, json, multipart, signIn, type SignedIn } from '../helpers';

const server = await build();
const { app } = server;

/** A valid 1 × 1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
/**
 * A JPEG signature followed by 60 filler bytes, 64 in total. It cannot be decoded as an image, so
 * the upload that expects 200 for it depends on the server not decoding pictures.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);

/**
 * The address is percent-encoded because one test passes outer spaces, which must reach the server
 * as part of the value.
 */
function lookUp(tokens: SignedIn, email: string) {
  return app.inject({
    method: 'GET',
    url: `/api/v1/users/users/by-email/?email=${encodeURIComponent(email)}`,
    headers: bearer(tokens.access),
  });
}

/**
 * The part is declared as image/png whatever `bytes` and `filename` hold. A JPEG sent through here
 * therefore contradicts its declared type, and an expected `.jpg` link cannot come from that type.
 */
function upload(tokens: SignedIn, email: string, bytes: Uint8Array, filename = 'me.png') {
  const form = multipart({ email }, [
    { field: 'profile_picture', filename, contentType: 'image/png', bytes },
  ]);
  // Payload and headers must come from the same `multipart` call, since the content type names the
  // boundary that separates the parts of the body.
  return app.inject({
    method: 'POST',
    url: '/api/v1/users/upload-profile-image/',
    payload: form.payload,
    headers: { ...form.headers, ...bearer(tokens.access) },
  });
}

function deleteAccount(tokens: SignedIn, body: object) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/users/delete-account/',
    headers: bearer(tokens.access),
    payload: body,
  });
}

/**
 * Reads the folder afresh on each call. A folder that does not exist yet counts as empty, so
 * refusal tests also work before the first successful upload.
 */
function pictures(): string[] {
  const folder = path.join(server.settings.mediaDir, PICTURE_FOLDER);
  return existsSync(folder) ? readdirSync(folder) : [];
}

describe('profile look-up', () => {
  it("answers the signed-in user's own profile, whatever the address's letter case", async () => {
    const ada = await signIn(server, 'ada@example.org');
    const response = await lookUp(ada, ' Ada@Example.ORG ');
    expect(response.statusCode).toBe(200);
    // The link is answered twice, at the top level and under `profile`, and before an upload both
    // must be null rather than absent.
    expect(json(response)).toEqual({
      id: ada.user.id,
      email: 'ada@example.org',
      username: 'ada',
      profile_picture_url: null,
      profile: { profile_picture_url: null },
    });
  });

  // The status tells the cases apart: a well-formed address of somebody else gives 403, while
  // input that is no address at all gives 400.
  it.each([
    ['another user', 'someone.else@example.org', 403],
    ['no address', '', 400],
    ['a malformed address', 'not-an-address', 400],
  ])('refuses %s', async (_name, email, status) => {
    const bob = await signIn(server, 'bob@example.org');
    // Creates the other account first, so that the 403 row concerns an existing user and not an
    // unknown address.
    await signIn(server, 'someone.else@example.org');
    const response = await lookUp(bob, email);
    expect(response.statusCode).toBe(status);
    // Just the type of the message is checked, so its wording can change without touching this
    // test.
    expect(json(response).message).toEqual(expect.any(String));
  });

  it('needs a bearer token', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/api/v1/users/users/by-email/?email=ada@example.org',
    });
    expect(response.statusCode).toBe(401);
  });
});

describe('picture upload', () => {
  it('stores the picture, hands out its link and replaces the old file', async () => {
    const cleo = await signIn(server, 'cleo@example.org');
    const first = await upload(cleo, 'cleo@example.org', PNG);
    expect(first.statusCode).toBe(200);
    const firstUrl = json<{ profile_picture_url: string }>(first).profile_picture_url;
    // File names are the user's id, a dash, word characters and the extension; id 7 could give
    // `7-x1.png`. The prefix filters in this module depend on that form.
    expect(firstUrl).toMatch(new RegExp(`^/media/${PICTURE_FOLDER}/${cleo.user.id}-\\w+\\.png$`));
    // The link is fetched without a bearer token, so it has to work by itself.
    expect((await app.inject({ method: 'GET', url: firstUrl })).statusCode).toBe(200);

    const second = await upload(cleo, 'cleo@example.org', JPEG, 'holiday.jpg');
    expect(second.statusCode).toBe(200);
    const secondUrl = json<{ profile_picture_url: string }>(second).profile_picture_url;
    expect(secondUrl).toMatch(/\.jpg$/);
    // Comparing the complete list shows that the first file was deleted, not merely dropped from
    // the profile. The dash ends the id, so user 1 does not match files of user 12.
    expect(pictures().filter((name) => name.startsWith(`${cleo.user.id}-`))).toEqual([
      path.basename(secondUrl),
    ]);
    expect((await app.inject({ method: 'GET', url: firstUrl })).statusCode).toBe(404);

    // The look-up must agree with the upload's own answer, which proves that the new link was
    // saved.
    const profile = json<{ profile: { profile_picture_url: string } }>(
      await lookUp(cleo, 'cleo@example.org'),
    );
    expect(profile.profile.profile_picture_url).toBe(secondUrl);
  });

  // The first row has a picture's name and declared type but text inside, so the content has to
  // decide. The oversized row still begins with a valid PNG and exceeds the limit by exactly that
  // PNG's length, leaving size as the reason for 413.
  it.each([
    ['a text file named .png', Buffer.from('<script>alert(1)</script>'), 'x.png', 400],
    ['an empty file', Buffer.alloc(0), 'x.png', 400],
    [
      'a picture over the size limit',
      Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]),
      'x.png',
      413,
    ],
  ])('refuses %s', async (_name, bytes, filename, status) => {
    const dan = await signIn(server, 'dan@example.org');
    const response = await upload(dan, 'dan@example.org', bytes, filename);
    expect(response.statusCode).toBe(status);
    expect(json(response).message).toEqual(expect.any(String));
    // A refused upload must leave nothing on disk. The rows share one account, so a file left by
    // an earlier row would fail the later ones too.
    expect(pictures().some((name) => name.startsWith(`${dan.user.id}-`))).toBe(false);
  });

  it("refuses another user's address in the form", async () => {
    const eve = await signIn(server, 'eve@example.org');
    // The token is Eve's but the form names another account; the picture itself is valid, so the
    // address is what gets refused.
    const response = await upload(eve, 'ada@example.org', PNG);
    expect(response.statusCode).toBe(403);
    expect(pictures().some((name) => name.startsWith(`${eve.user.id}-`))).toBe(false);
  });

  it('refuses a JSON body', async () => {
    const fay = await signIn(server, 'fay@example.org');
    // An object payload is sent as JSON. The address is the sender's own, so the 403 rule does not
    // apply and the body format is what fails.
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/users/upload-profile-image/',
      headers: bearer(fay.access),
      payload: { email: 'fay@example.org' },
    });
    expect(response.statusCode).toBe(400);
  });
});

describe('account deletion', () => {
  it('removes the account, its tokens, picture and forms; the address starts afresh', async () => {
    const gus = await signIn(server, 'gus@example.org');
    // Fills the picture folder, and the next request the social links table, so that the emptiness
    // checks after the deletion have something to detect.
    expect((await upload(gus, 'gus@example.org', PNG)).statusCode).toBe(200);
    const saved = await app.inject({
      method: 'POST',
      url: '/api/v1/simple-education/social/update_social/',
      headers: bearer(gus.access),
      payload: {
        email: 'gus@example.org',
        facebook_link: 'https://fb.example/gus',
        linkedin_link: '',
      },
    });
    expect(saved.statusCode).toBe(200);

    // The confirmation differs from the stored address in case and outer spaces and must still be
    // accepted.
    const deleted = await deleteAccount(gus, { confirm_email: ' GUS@example.org ', password: '' });
    expect(deleted.statusCode).toBe(200);
    expect(json(deleted).success).toBe(true);

    // The clock has not moved since sign-in, so this 401 comes from the deletion and not from the
    // token's age.
    expect((await lookUp(gus, 'gus@example.org')).statusCode).toBe(401);
    // The refresh token is tried separately, because one that still worked could produce new
    // access tokens for a deleted account.
    const refreshed = await app.inject({
      method: 'POST',
      url: '/api/v1/users/token/refresh/',
      payload: { refresh: gus.refresh },
    });
    expect(refreshed.statusCode).toBe(401);
    expect(pictures().some((name) => name.startsWith(`${gus.user.id}-`))).toBe(false);
    // Asks the database directly, as the deleted account's tokens no longer open a route that
    // could show these rows.
    const leftovers = await app.db
      .selectFrom('social_links')
      .select('user_id')
      .where('user_id', '=', gus.user.id)
      .execute();
    expect(leftovers).toEqual([]);

    const again = await signIn(server, 'gus@example.org');
    // A reused id would attach rows or files left under the old id to the new account.
    expect(again.user.id).not.toBe(gus.user.id);
    expect(json(await lookUp(again, 'gus@example.org'))).toMatchObject({
      email: 'gus@example.org',
      profile_picture_url: null,
    });
  });

  it("takes the account's posts, comments and messages with it and leaves others' own", async () => {
    const ivy = await signIn(server, 'ivy.leaver@example.org');
    const kai = await signIn(server, 'kai.stays@example.org');
    const now = server.clock.now().toISOString();
    // Inserts straight into the table and returns the new id, which the comments below need as
    // their parent post.
    const post = async (userId: number, content: string) =>
      (
        await app.db
          .insertInto('feed_posts')
          .values({ user_id: userId, category_id: null, content, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const kaisPost = await post(kai.user.id, 'Kai stays');
    await post(ivy.user.id, 'Ivy leaves');
    // Ivy's comment sits under Kai's post, so removing Ivy's posts is not enough to remove it;
    // comments must also go by their author.
    await app.db
      .insertInto('feed_comments')
      .values([
        { post_id: kaisPost, user_id: ivy.user.id, content: 'bye', created_at: now },
        { post_id: kaisPost, user_id: kai.user.id, content: 'see you', created_at: now },
      ])
      .execute();
    const lee = await signIn(server, 'lee.other@example.org');
    // Ivy is sender of the first message and recipient of the second. The third does not involve
    // Ivy and serves as the control that must survive.
    for (const [from, to] of [
      [ivy, 'kai.stays@example.org'],
      [kai, 'ivy.leaver@example.org'],
      [kai, 'lee.other@example.org'],
    ] as const) {
      const form = multipart({ to_email: to, text: `hello from ${from.user.email}` }, [
        { field: 'image', filename: 'shot.png', contentType: 'image/png', bytes: PNG },
      ]);
      const sent = await app.inject({
        method: 'POST',
        url: '/api/send',
        payload: form.payload,
        headers: { ...form.headers, ...bearer(from.access) },
      });
      expect(sent.statusCode).toBe(201);
    }

    // Finds files through message rows on either side of a conversation. It has to run before the
    // deletion, because the rows holding the paths disappear with the account.
    const pictureFiles = async (userId: number) =>
      (
        await app.db
          .selectFrom('chat_messages')
          .select('image_path')
          .where((eb) => eb.or([eb('sender_id', '=', userId), eb('recipient_id', '=', userId)]))
          .execute()
      ).map((m) => path.join(server.settings.mediaDir, m.image_path ?? ''));
    const ivysPictures = await pictureFiles(ivy.user.id);
    const leesPicture = (await pictureFiles(lee.user.id))[0] ?? '';
    expect(ivysPictures).toHaveLength(2);
    // Confirms that the files exist beforehand; without this, their absence later would prove
    // nothing.
    expect([...ivysPictures, leesPicture].every((file) => existsSync(file))).toBe(true);

    const deleted = await deleteAccount(ivy, { confirm_email: 'ivy.leaver@example.org' });
    expect(deleted.statusCode).toBe(200);

    // The pictures Ivy sent and received are gone; Kai's picture to Lee stays.
    expect(ivysPictures.filter((file) => existsSync(file))).toEqual([]);
    expect(existsSync(leesPicture)).toBe(true);

    // Reads the whole table, which other tests may also fill, hence the checks for single contents
    // and not for an exact list.
    const posts = await app.db.selectFrom('feed_posts').select('content').execute();
    expect(posts.map((p) => p.content)).toContain('Kai stays');
    expect(posts.map((p) => p.content)).not.toContain('Ivy leaves');
    const comments = await app.db
      .selectFrom('feed_comments')
      .select('content')
      .where('post_id', '=', kaisPost)
      .execute();
    expect(comments.map((c) => c.content)).toEqual(['see you']);
    const messages = await app.db
      .selectFrom('chat_messages')
      .select('id')
      .where((eb) =>
        eb.or([eb('sender_id', '=', ivy.user.id), eb('recipient_id', '=', ivy.user.id)]),
      )
      .execute();
    expect(messages).toEqual([]);
  });

  it.each([
    ['another address', { confirm_email: 'ada@example.org', password: '' }],
    ['a malformed address', { confirm_email: 'nobody', password: '' }],
    ['no confirmation', { password: 'x' }],
  ])('refuses %s and keeps the account', async (_name, body) => {
    const hal = await signIn(server, 'hal@example.org');
    const response = await deleteAccount(hal, body);
    expect(response.statusCode).toBe(400);
    expect(json(response).message).toEqual(expect.any(String));
    // The same access token must still work, so a refused deletion may end neither the account nor
    // its session.
    expect((await lookUp(hal, 'hal@example.org')).statusCode).toBe(200);
  });
});
