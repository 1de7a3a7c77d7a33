import { symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isPlayableVideoUrl, validateContent } from '../../src/notes/validate';
import {
  type LooseContent as Loose,
  readFixture as fixture,
  writeContentFile,
} from './contentFiles';
import videoLinks from './fixtures/video-links.json' with { type: 'json' };

// A copy of the fixture's media with a link that points outside the folder.
const workDir = path.dirname(writeContentFile({}));
const mediaRoot = path.join(workDir, 'media');
writeFileSync(path.join(workDir, 'secret.png'), 'outside');
symlinkSync(path.join(workDir, 'secret.png'), path.join(mediaRoot, 'escape.png'));

const check = (raw: unknown, knownCategories: string[] = []) =>
  validateContent(raw, { mediaRoot, knownCategories });

function errorsOf(raw: unknown): string[] {
  const result = check(raw);
  return result.ok ? [] : result.errors;
}

/** The fixture with one change applied. */
function changed(edit: (content: Loose) => void): unknown {
  const content = fixture();
  edit(content);
  return content;
}

describe('validateContent', () => {
  it('accepts the fixture and fills in the optional fields', () => {
    const result = check(fixture());
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.content.flashcards[1]).toMatchObject({
      description: null,
      images: [{ image: 'flashcards/lung-1.jpg', caption: '' }],
    });
    expect(result.content.clinical_cases[0]?.references).toBeNull();
    expect(result.content.mcq_modules[0]?.questions[1]?.options).toHaveLength(3);
  });

  it('lets items refer to a category that is only in the database', () => {
    const content = { videos: fixture().videos.slice(1) };
    expect(errorsOf(content)).toEqual([
      'videos[0].category: unknown category "USMLE Step 1"; list it under categories',
    ]);
    expect(check(content, ['USMLE Step 1']).ok).toBe(true);
  });

  it.each<[string, unknown, string[]]>([
    ['a list instead of an object', [], ['$: must be an object']],
    [
      'unknown top-level keys and lists of the wrong type',
      { categories: {}, flashcard: [] },
      ['flashcard: unknown key', 'categories: must be a list'],
    ],
    [
      'blank and duplicate category names',
      { categories: [{ name: '' }, { name: 'NEET PG ' }, { name: 'A' }, { name: 'A' }] },
      [
        'categories[0].name: must not be empty',
        'categories[1].name: must not start or end with blanks',
        'categories[3].name: duplicates categories[2] (same name)',
      ],
    ],
    [
      'a deck without images and one with a typo in a key',
      changed((c) => {
        c.flashcards[0].images = [];
        c.flashcards[1].subjectname = c.flashcards[1].subject_name;
        delete c.flashcards[1].subject_name;
      }),
      [
        'flashcards[0].images: at least one image is required',
        'flashcards[1].subjectname: unknown key',
        'flashcards[1].subject_name: is required',
      ],
    ],
    [
      'a second deck with the same key (null and empty descriptions are the same deck)',
      changed((c) => c.flashcards.push({ ...c.flashcards[1], description: '' })),
      [
        'flashcards[2].description: duplicates flashcards[1] (same category, subject_name, sub_subject_name and description)',
      ],
    ],
    [
      'media paths that leave media/, wrong file types and missing files',
      changed((c) => {
        c.flashcards[0].images = [
          { image: '../secret.png' },
          { image: '/etc/passwd.png' },
          { image: 'flashcards\\heart-1.png' },
          { image: 'C:/heart.png' },
          { image: 'flashcards/./heart-1.png' },
          { image: 'escape.png' },
          { image: 'flashcards/heart-1.bmp' },
          { image: 'flashcards/missing.png' },
          { image: 'flashcards' },
          { image: 7 },
        ];
      }),
      [
        'flashcards[0].images[0].image: must be a relative path inside media/',
        'flashcards[0].images[1].image: must be a relative path inside media/',
        'flashcards[0].images[2].image: must be a relative path inside media/',
        'flashcards[0].images[3].image: must be a relative path inside media/',
        'flashcards[0].images[4].image: must be a relative path inside media/',
        'flashcards[0].images[5].image: must be a relative path inside media/',
        'flashcards[0].images[6].image: must be a png, jpg, jpeg, webp, gif, svg image',
        'flashcards[0].images[7].image: file not found: media/flashcards/missing.png',
        'flashcards[0].images[8].image: must be a png, jpg, jpeg, webp, gif, svg image',
        'flashcards[0].images[9].image: must be text',
      ],
    ],
    [
      'case fields of the wrong type and a duplicate title',
      changed((c) => {
        c.clinical_cases[0].references = 3;
        c.clinical_cases.push({ ...c.clinical_cases[0], palpation: null, references: null });
      }),
      [
        'clinical_cases[0].references: must be text or null',
        'clinical_cases[1].palpation: is required',
        'clinical_cases[1].case_title: duplicates clinical_cases[0] (same category and case_title)',
      ],
    ],
    [
      'questions with too few options, none correct, or no options at all',
      changed((c) => {
        const [first, second] = c.mcq_modules[0].questions;
        first.options = [first.options[0]];
        for (const option of second.options) option.is_correct = false;
        c.mcq_modules[0].questions.push({ text: 'No options' });
        c.mcq_modules[0].is_free = 'yes';
      }),
      [
        'mcq_modules[0].is_free: must be true or false',
        'mcq_modules[0].questions[0].options: at least two options are required',
        'mcq_modules[0].questions[1].options: at least one option must be correct',
        'mcq_modules[0].questions[2].options: is required',
      ],
    ],
    [
      'a module without questions and a logo of the wrong type',
      changed((c) => {
        c.mcq_modules[0].questions = [];
        c.mcq_modules[0].logo = 'logos/pharm.txt';
      }),
      [
        'mcq_modules[0].logo: must be a png, jpg, jpeg, webp, gif, svg image',
        'mcq_modules[0].questions: at least one question is required',
      ],
    ],
    [
      'a video link the app cannot play and a second video with the same title',
      changed((c) => {
        c.videos[0].video_url = 'https://vimeo.com/123456';
        c.videos.push({ ...c.videos[1] });
      }),
      [
        'videos[0].video_url: must be a link the app can play: a Google Drive file (https://drive.google.com/file/d/<id>/view) or a YouTube video (https://www.youtube.com/watch?v=<id>, https://youtu.be/<id>)',
        'videos[2].title: duplicates videos[1] (same category and title)',
      ],
    ],
  ])('reports %s with their places', (_name, raw, expected) => {
    expect(errorsOf(raw)).toEqual(expected);
  });

  it.each(videoLinks.cases.map((c) => [c.url, c.plays] as const))(
    'accepts %j exactly when the app plays it (%s)',
    (url, playable) => {
      expect(isPlayableVideoUrl(url)).toBe(playable);
    },
  );
});
