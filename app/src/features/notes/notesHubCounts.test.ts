/*
 * Table-driven checks of the two hub counters, run on literal arrays without any network. The
 * counters filter by category name first, so items of another category add to neither figure,
 * though they still need a `category` object of their own. In the expected pairs `left` is the
 * number of distinct subjects and `right` the number of items, or of modules with questions.
 */
import { countBySubjectName, countMcqModules, type CountPair } from './notesHubCounts';

const pg = { name: 'NEET PG' };
const other = { name: 'USMLE' };

describe('countBySubjectName', () => {
  it.each<[string, unknown[], CountPair]>([
    [
      'a repeated subject and one item without subject_name',
      [
        { category: pg, subject_name: 'Anatomy', video_url: 'a' },
        { category: pg, subject_name: 'Anatomy', video_url: 'b' },
        { category: pg, video_url: 'c' },
        { category: other, subject_name: 'Physiology' },
      ],
      { left: 2, right: 3 },
    ],
    [
      'missing and null subject_name sharing one bucket',
      [{ category: pg }, { category: pg, subject_name: null }, { category: pg, subject_name: 'X' }],
      { left: 2, right: 3 },
    ],
    [
      'names compared exactly',
      [
        { category: pg, subject_name: 'Anatomy' },
        { category: pg, subject_name: 'anatomy' },
        { category: pg, subject_name: 'Anatomy ' },
      ],
      { left: 3, right: 3 },
    ],
    [
      'a category in another letter case',
      [{ category: { name: 'neet pg' }, subject_name: 'A' }],
      { left: 0, right: 0 },
    ],
  ])('%s', (_name, items, expected) => {
    expect(countBySubjectName(items, 'NEET PG')).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['a null category', null],
    ['a missing category', undefined],
  ])('fails on an item of another category with %s', (_name, category) => {
    // The first item is valid and matches, so the failure comes from the second alone: one item
    // without a category discards the whole count instead of being skipped.
    const items = [{ category: pg, subject_name: 'A' }, { category, subject_name: 'B' }];
    expect(() => countBySubjectName(items, 'NEET PG')).toThrow();
  });
});

describe('countMcqModules', () => {
  it('counts topics over all modules and MCQs only for modules with questions', () => {
    const modules = [
      { category: pg, subject: { name: 'Anatomy' }, questions: [{ id: 1 }, { id: 2 }] },
      { category: pg, subject: { name: 'Anatomy' }, questions: [] },
      { category: pg, subject: { name: 'Pathology' } },
      { category: pg, subject: { name: 'Pharmacology' }, questions: null },
      { category: pg, subject: {}, questions: [{ id: 3 }] },
      { category: other, subject: { name: 'Surgery' }, questions: [{ id: 4 }] },
    ];
    // Five modules match. Their subject names are Anatomy twice, Pathology, Pharmacology and a
    // missing one that counts as a value of its own, which makes 4. Only the first and fifth have
    // a non-empty question array, which makes 2.
    expect(countMcqModules(modules, 'NEET PG')).toEqual({ left: 4, right: 2 });
  });

  it('fails when a module of the category has no subject object', () => {
    expect(() => countMcqModules([{ category: pg, questions: [{}] }], 'NEET PG')).toThrow();
    // The same module under another category is filtered out before its subject is read, so it
    // gives zeros instead of failing.
    expect(countMcqModules([{ category: other, questions: [{}] }], 'NEET PG')).toEqual({ left: 0, right: 0 });
  });
});
