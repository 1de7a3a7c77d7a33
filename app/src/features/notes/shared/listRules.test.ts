/*
 * Pins down how loosely the list helpers read server answers. Unexpected shapes mostly turn into
 * an empty list or a plain mismatch, while a few wrong types throw, and the tests fix where that
 * border runs. Name comparison is exact, with no trimming or case folding.
 */
import { categoryOf, distinctNames, isInCategory, pickItemList } from './listRules';

describe('pickItemList', () => {
  const list = [{ id: 1 }];
  it.each<[string, unknown, unknown[]]>([
    ['an array', list, list],
    ['an object with a results array', { results: list }, list],
    ['an object with text results', { results: 'none' }, []],
    ['an object without results', { data: list }, []],
    ['a number', 7, []],
    ['null', null, []],
  ])('%s', (_name, answer, expected) => {
    expect(pickItemList(answer)).toEqual(expected);
  });

  it('fails on a results value that is not a list when asked to', () => {
    // The 'fail' rule concerns only a `results` key that is present with a non-array value; an
    // object without that key still gives an empty list, as the last expectation shows.
    expect(() => pickItemList({ results: { a: 1 } }, 'fail')).toThrow();
    expect(pickItemList({ results: list }, 'fail')).toEqual(list);
    expect(pickItemList({ other: 1 }, 'fail')).toEqual([]);
  });
});

describe('category of an item', () => {
  it.each<[string, unknown, boolean]>([
    ['the same name', { category: { name: 'NEET PG' } }, true],
    ['another letter case', { category: { name: 'neet pg' } }, false],
    ['a trailing blank', { category: { name: 'NEET PG ' } }, false],
    ['a null category', { category: null }, false],
    ['no category', { subject_name: 'x' }, false],
    ['a category without name', { category: {} }, false],
  ])('%s', (_name, item, expected) => {
    expect(isInCategory(item, 'NEET PG')).toBe(expected);
  });

  it('fails for a category that is not an object or an item that is not an object', () => {
    expect(() => categoryOf({ category: 'NEET PG' })).toThrow();
    expect(() => isInCategory('item', 'NEET PG')).toThrow();
  });
});

it('distinctNames keeps the first appearance, drops missing and empty, lists numbers in decimal', () => {
  // Duplicates are judged on the text form: the number 3 is listed as '3', so the later string '3'
  // is already seen and dropped.
  expect(distinctNames(['b', 'a', undefined, '', 'b', null, 3, 'a', '3'])).toEqual(['b', 'a', '3']);
});
