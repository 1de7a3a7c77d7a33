/*
 * Pins down the rules behind the flashcard screens with hand-made items: the names on each level,
 * the destination of a sub-subject, the images of a deck, their addresses and the moments when
 * more pages are due. Nothing is rendered or requested, so a failure here points to the rules and
 * not to a screen.
 */
import {
  batchDueOnNext,
  batchDueOnPageChange,
  deckOf,
  flashcardImageUrl,
  nextBatch,
  subjectNames,
  subSubjectDestination,
  subSubjectNames,
} from './flashcardRules';

const pg = { name: 'NEET PG' };
const path = { categoryName: 'NEET PG', subjectName: 'Anatomy', subSubjectName: 'Bones' };

describe('level names', () => {
  // Beside the plain items stand a repeated pair, an empty and a missing subject, a number as a
  // name, and categories that are null, missing or different in case only.
  const items = [
    { category: pg, subject_name: 'Anatomy', sub_subject_name: 'Bones' },
    { category: pg, subject_name: 'Physiology', sub_subject_name: 'Heart' },
    { category: pg, subject_name: 'Anatomy', sub_subject_name: 'Muscles' },
    { category: pg, subject_name: 'Anatomy', sub_subject_name: 'Bones' },
    { category: pg, subject_name: '', sub_subject_name: 'Empty' },
    { category: pg, sub_subject_name: 'No subject' },
    { category: pg, subject_name: 42 },
    { category: null, subject_name: 'Uncategorised' },
    { subject_name: 'No category' },
    { category: { name: 'neet pg' }, subject_name: 'Lower case' },
  ];

  it('lists distinct subjects of the category in order of first appearance', () => {
    // Ten items shrink to three names: the repeats of Anatomy collapse, the empty and missing
    // subjects drop out, 42 becomes text, and the last three fail the category match.
    expect(subjectNames(items, 'NEET PG')).toEqual(['Anatomy', 'Physiology', '42']);
  });

  it('lists distinct sub-subjects of one subject', () => {
    expect(subSubjectNames(items, 'NEET PG', 'Anatomy')).toEqual(['Bones', 'Muscles']);
    expect(subSubjectNames(items, 'NEET PG', 'anatomy')).toEqual([]);
  });

  it('reads results, and fails when results is not a list', () => {
    expect(subjectNames({ results: items }, 'NEET PG')).toEqual(['Anatomy', 'Physiology', '42']);
    // An object without `results` counts as having no items, whereas a `results` of the wrong
    // shape is an error.
    expect(subjectNames({ items }, 'NEET PG')).toEqual([]);
    expect(() => subjectNames({ results: { items } }, 'NEET PG')).toThrow();
  });
});

describe('subSubjectDestination', () => {
  const item = (extra: object) => ({ category: pg, subject_name: 'Anatomy', sub_subject_name: 'Bones', ...extra });
  // The last row does have an image, but under Joints, so Bones holds nothing and falls back to
  // the description list.
  it.each<[string, object[], string]>([
    ['images without any description', [item({ images: [{ image: 'a' }] }), item({ description: null })], 'FlashcardsScreenFour'],
    ['one description among images', [item({ images: [{ image: 'a' }] }), item({ description: 'Skull' })], 'FlashcardsScreenThree'],
    ['neither descriptions nor images', [item({ images: [] }), item({ description: '' })], 'FlashcardsScreenThree'],
    ['images only under another sub-subject', [{ ...item({ images: [{}] }), sub_subject_name: 'Joints' }], 'FlashcardsScreenThree'],
  ])('%s', (_name, items, destination) => {
    expect(subSubjectDestination(items, path)).toBe(destination);
  });
});

describe('deckOf', () => {
  const item = (extra: object) => ({ category: pg, subject_name: 'Anatomy', sub_subject_name: 'Bones', ...extra });

  it('puts null, missing and empty descriptions in one deck, in server order', () => {
    const items = [
      item({ description: null, images: [{ image: 'a.png', caption: 'A' }, { image: 'b.png' }] }),
      item({ description: 'Skull', images: [{ image: 'skull.png', caption: 'S' }] }),
      item({ images: null }),
      item({ description: '', images: [{ image: 7, caption: null }] }),
    ];
    // Three items share the empty description, and the one with null images adds no page, so 2 + 0
    // + 1 entries remain. The number 7 is read as text, and a missing or null caption becomes
    // empty.
    expect(deckOf(items, path, '')).toEqual([
      { image: 'a.png', caption: 'A' },
      { image: 'b.png', caption: '' },
      { image: '7', caption: '' },
    ]);
    expect(deckOf(items, path, 'Skull')).toEqual([{ image: 'skull.png', caption: 'S' }]);
  });

  it('fails when images is not a list', () => {
    // The destination rule treats a non-list as no images, but building a deck from it throws.
    expect(() => deckOf([item({ images: { image: 'a.png' } })], path, '')).toThrow();
  });
});

// Only the beginning of the text counts, so 'httpdocs/a.png' stays as it is. One media prefix at
// most is removed: the second one in '/media/media/a.png' survives, and '/cards/a.png' keeps its
// own slash after the added one.
it.each<[string, string]>([
  ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
  ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
  ['httpdocs/a.png', 'httpdocs/a.png'],
  ['', ''],
  ['/media/cards/a.png', 'https://api.test/media/cards/a.png'],
  ['media/cards/a.png', 'https://api.test/media/cards/a.png'],
  ['cards/a.png', 'https://api.test/media/cards/a.png'],
  ['/media/media/a.png', 'https://api.test/media/media/a.png'],
  ['/cards/a.png', 'https://api.test/media//cards/a.png'],
])('the image %j is fetched from %j', (image, url) => {
  expect(flashcardImageUrl(image, 'https://api.test')).toBe(url);
});

describe('batches', () => {
  it('adds five pages at a time and no more than remain', () => {
    const deck = Array.from({ length: 12 }, (_v, i) => i);
    // The slice from 5 ends before index 10, and the slice from 10 stops at the end of the deck
    // with two entries.
    expect(nextBatch(5, deck)).toEqual([5, 6, 7, 8, 9]);
    expect(nextBatch(10, deck)).toEqual([10, 11]);
    expect(nextBatch(12, deck)).toEqual([]);
  });

  // With 5 of 12 loaded, a page change asks from index 3 (5 - 2) and the next button from index 4
  // (5 - 1). In the last two rows everything is loaded, so neither asks.
  it.each<[number, number, number, boolean, boolean]>([
    // index, loaded, deck size, due on a page change, due on "next"
    [2, 5, 12, false, false],
    [3, 5, 12, true, false],
    [4, 5, 12, true, true],
    [8, 10, 12, true, false],
    [9, 10, 12, true, true],
    [2, 3, 3, false, false],
    [11, 12, 12, false, false],
  ])('index %i with %i of %i loaded', (index, loaded, size, onChange, onNext) => {
    expect(batchDueOnPageChange(index, loaded, size)).toBe(onChange);
    expect(batchDueOnNext(index, loaded, size)).toBe(onNext);
  });
});
