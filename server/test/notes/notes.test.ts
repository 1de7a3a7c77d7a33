/*
 * Exercises the study-notes HTTP routes against a server that has imported the fixture: who may
 * read them, the exact shape of each list, media links, bad ids and paths that lead out of the
 * media folder. The import and the sign-in happen once, before any test is registered, and the
 * tests share that data and token. The import test adds a third category, so the test that expects
 * exactly two has to run before it. The PUBLIC_URL test builds a server of its own.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importContentFile } from '../../src/notes/importer';
import { FIXTURE_DIR, FIXTURE_FILE, writeContentFile } from './contentFiles';
import { bearer, build, json, signIn } from '../helpers';

const server = await build();
const { app } = server;
const importFile = (file: string) =>
  importContentFile(app.db, file, { mediaDir: server.settings.mediaDir });
// Checked outside any test, so a fixture that fails to import stops the file here instead of
// failing each list test with an empty answer.
expect((await importFile(FIXTURE_FILE)).ok).toBe(true);
const { access } = await signIn(server, 'notes.reader@example.org');

/**
 * Sends the shared token; headers given by the caller are spread last and win over it.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers: { ...bearer(access), ...headers } });

const LISTS = ['categories', 'flashcards', 'mcqs', 'clinical-cases', 'videos'];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Item = Record<string, any>;

describe('study-notes lists', () => {
  // Calls inject directly because `get` would add the token. One case by id is a separate route,
  // so it is tried as well.
  it.each([...LISTS, 'clinical-cases/1'])('%s answers 401 without a bearer token', async (name) => {
    const response = await app.inject({ method: 'GET', url: `/api/v1/notes/${name}/` });
    expect(response.statusCode).toBe(401);
    expect(json(response)).toMatchObject({
      success: false,
      message: 'Authentication credentials were not provided.',
    });
  });

  it('answers the categories as a bare array in insertion order', async () => {
    const response = await get('/api/v1/notes/categories/');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const categories = json<Item[]>(response);
    expect(categories.map((c) => c.name)).toEqual(['NEET PG', 'USMLE Step 1']);
    // Names alone would not show that the ids rise in the same order.
    expect(categories[0]?.id).toBeLessThan(categories[1]?.id);
  });

  it('answers flashcard decks with their images as media paths', async () => {
    const [first, second] = json<Item[]>(await get('/api/v1/notes/flashcards/'));
    // toEqual refuses extra fields, so a column added to the answer by accident fails here. Image
    // paths stay relative to the server, unlike the logo links of modules and videos.
    expect(first).toEqual({
      id: expect.any(Number),
      category: { id: expect.any(Number), name: 'NEET PG' },
      subject_name: 'Anatomy',
      sub_subject_name: 'Thorax',
      description: 'Chambers of the heart',
      images: [
        {
          id: expect.any(Number),
          image: '/media/notes/flashcards/heart-1.png',
          caption: 'Right atrium',
        },
        {
          id: expect.any(Number),
          image: '/media/notes/flashcards/heart-2.png',
          caption: 'Left ventricle',
        },
      ],
    });
    // Optional texts differ when they are missing: the description is null, the caption an empty
    // string.
    expect(second).toMatchObject({ description: null, images: [{ caption: '' }] });

    // Follows a path from the answer and compares bytes, which shows that the import copied the
    // right picture and that the link leads to it.
    const picture = await app.inject({ method: 'GET', url: first?.images[1].image });
    expect(picture.statusCode).toBe(200);
    expect(picture.rawPayload).toEqual(
      readFileSync(path.join(FIXTURE_DIR, 'media/flashcards/heart-2.png')),
    );
  });

  it('answers MCQ modules with questions, options and an absolute logo link', async () => {
    // The host header, port included, must reappear in the logo link.
    const [module] = json<Item[]>(await get('/api/v1/notes/mcqs/', { host: 'notes.example:8443' }));
    expect(module).toMatchObject({
      title: 'Autonomic drugs',
      is_free: true,
      logo: 'http://notes.example:8443/media/notes/logos/pharm.png',
      category: { name: 'NEET PG' },
      subject: { id: expect.any(Number), name: 'Pharmacology' },
    });
    // The first question fixes the order of its options and which one is correct; for the second
    // it is enough that one known option is present.
    expect(module?.questions).toEqual([
      {
        id: expect.any(Number),
        text: 'Which drug reverses neostigmine-induced bradycardia?',
        options: [
          { id: expect.any(Number), text: 'Atropine', is_correct: true },
          { id: expect.any(Number), text: 'Propranolol', is_correct: false },
        ],
      },
      expect.objectContaining({
        options: expect.arrayContaining([expect.objectContaining({ text: 'Muscarinic' })]),
      }),
    ]);
    // The cached list is kept per address, so another host gets its own links.
    const [again] = json<Item[]>(await get('/api/v1/notes/mcqs/', { host: 'other.example' }));
    expect(again?.logo).toBe('http://other.example/media/notes/logos/pharm.png');
  });

  it('answers videos with their doctor as an object', async () => {
    const videos = json<Item[]>(await get('/api/v1/notes/videos/'));
    expect(videos).toEqual([
      {
        id: expect.any(Number),
        title: 'Cardiac cycle',
        subject_name: 'Physiology',
        category: { id: expect.any(Number), name: 'NEET PG' },
        doctor: { id: expect.any(Number), name: 'Dr Arjun Rao' },
        video_url:
          'https://drive.google.com/file/d/1AbCdEfGhIjKlMnOpQrStUvWxYz012345/view?usp=sharing',
        logo: 'http://localhost:80/media/notes/logos/physio.svg',
        is_free: false,
      },
      expect.objectContaining({ title: 'Lung volumes', is_free: true }),
    ]);
    // Both videos name the same doctor, so they must share one doctor record instead of getting
    // one each.
    expect(videos[0]?.doctor.id).toBe(videos[1]?.doctor.id);
  });

  it('answers clinical cases, one case by id, 400 for a bad id and 404 for an unknown one', async () => {
    const [listed] = json<Item[]>(await get('/api/v1/notes/clinical-cases/'));
    expect(listed).toMatchObject({
      case_title: 'Cardiovascular examination',
      doctor_name: 'Dr Meera Iyer',
      subject_name: 'Medicine',
      category: { name: 'NEET PG' },
      references: null,
      palpation: 'Apex beat position and character; heaves and thrills.',
    });
    // A missing created_at fails too, because Date.parse of undefined is NaN.
    expect(Number.isNaN(Date.parse(listed?.created_at))).toBe(false);

    const one = await get(`/api/v1/notes/clinical-cases/${listed?.id}/`);
    expect(one.statusCode).toBe(200);
    // The single case must carry the same fields as its entry in the list, so the app can use
    // either.
    expect(json(one)).toEqual(listed);

    // Ids must be plain digits. "1e3" is the subtle one: Number("1e3") is 1000, so a mere numeric
    // conversion would let it through and end in a 404. The second argument of expect names the id
    // when a check fails.
    for (const id of ['abc', '1.5', '-1', '1e3']) {
      const response = await get(`/api/v1/notes/clinical-cases/${id}/`);
      expect(response.statusCode, id).toBe(400);
      expect(json(response)).toMatchObject({ success: false, errors: { id: expect.any(Array) } });
    }
    // Well-formed but unknown ids. 99999999999 is beyond the 32-bit maximum of 2147483647 and must
    // still give 404, not a database error.
    for (const id of ['999999', '99999999999']) {
      const response = await get(`/api/v1/notes/clinical-cases/${id}/`);
      expect(response.statusCode, id).toBe(404);
      expect(json(response)).toMatchObject({ detail: 'Not found.' });
    }
  });

  it('shows what an import adds at the next request', async () => {
    // Requesting the list before the import matters: an answer kept from this request would still
    // show two names afterwards.
    expect(json<Item[]>(await get('/api/v1/notes/categories/'))).toHaveLength(2);
    // The file holds nothing but one category. Other lists may be missing, and categories that the
    // file does not mention stay in place.
    const file = writeContentFile({ categories: [{ name: 'MBBS Final Year' }] });
    expect((await importFile(file)).ok).toBe(true);
    const names = json<Item[]>(await get('/api/v1/notes/categories/')).map((c) => c.name);
    expect(names).toEqual(['NEET PG', 'USMLE Step 1', 'MBBS Final Year']);
  });

  it('does not serve files outside the media folder', async () => {
    // The separators are percent-encoded because URL parsing resolves a plain "../" before a route
    // sees it. "/media/..%2fmolvara.db" keeps its %2f and becomes "../molvara.db" only when the
    // server decodes it; %5c is a backslash, a separator on Windows.
    for (const url of [
      '/media/..%2fmolvara.db',
      '/media/notes/..%2f..%2fjwt-secret',
      '/media/%2e%2e/jwt-secret',
      '/media/notes/%2e%2e%2f%2e%2e%2fmolvara.db',
      '/media/..%5cmolvara.db',
    ]) {
      const response = await app.inject({ method: 'GET', url });
      // Either refusal will do. The body is checked as well, for the secret's own value and for
      // the text that opens an SQLite database file.
      expect([403, 404], url).toContain(response.statusCode);
      expect(response.body, url).not.toContain(server.settings.jwtSecret);
      expect(response.body, url).not.toContain('SQLite format');
    }
  });
});

describe('study-notes links with PUBLIC_URL', () => {
  it('start logo links with the public address', async () => {
    // The address is a setting given when a server is built, hence a second one with its own
    // database, media folder and account. Its trailing slash must not turn into a double slash in
    // the link.
    const other = await build({ env: { PUBLIC_URL: 'https://cdn.molvara.example/' } });
    const imported = await importContentFile(other.app.db, FIXTURE_FILE, {
      mediaDir: other.settings.mediaDir,
    });
    expect(imported.ok).toBe(true);
    const token = (await signIn(other, 'public.url@example.org')).access;
    const response = await other.app.inject({
      method: 'GET',
      url: '/api/v1/notes/videos/',
      headers: bearer(token),
    });
    expect(json<Item[]>(response)[0]?.logo).toBe(
      'https://cdn.molvara.example/media/notes/logos/physio.svg',
    );
  });
});
