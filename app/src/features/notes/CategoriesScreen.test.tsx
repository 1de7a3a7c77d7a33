/*
 * Checks the category download by itself and through the screen that shows it, with FakeHttp
 * answering the one GET path. The first group feeds fetchCategoryList accepted and odd answer
 * shapes, then malformed elements. The second renders the screen and follows its result to a tap
 * or to a logged failure. Each test calls answer first, because the request starts as soon as the
 * code under test runs.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { debugLog } from '../../platform/log';
import { FakeHttp } from '../../testing/fakeHttp';
import { renderScreen } from '../../testing/renderScreen';
import { CategoriesScreen } from './CategoriesScreen';
import { fetchCategoryList } from './category';

const PATH = '/api/v1/notes/categories/';
const two = [
  { id: 1, name: 'NEET PG' },
  { id: 2, name: 'USMLE' },
];

function answer(body: unknown, status = 200) {
  new FakeHttp().on('GET', PATH, { status, body }).install();
}

describe('fetchCategoryList', () => {
  // A present `data` key decides alone: text under it gives an empty list even though `results`
  // holds two valid elements.
  it.each<[string, unknown, string[]]>([
    ['a bare array', two, ['NEET PG', 'USMLE']],
    ['an array under data', { data: two }, ['NEET PG', 'USMLE']],
    ['an array under data.data', { data: { data: two, total: 2 } }, ['NEET PG', 'USMLE']],
    ['a data object without data', { data: { items: two } }, []],
    ['data.data that is not an array', { data: { data: { a: 1 } } }, []],
    ['data that is text', { data: 'none', results: two }, []],
    ['an array under results', { results: two }, ['NEET PG', 'USMLE']],
    ['results as text', { results: 'none' }, []],
    ['a number', 5, []],
  ])('%s', async (_name, body, names) => {
    answer(body);
    expect((await fetchCategoryList()).map((c) => c.name)).toEqual(names);
  });

  // One bad element rejects the whole call, so the valid 'A' beside the text id '2' is lost as
  // well.
  it.each<[string, unknown]>([
    ['an id as a digit text', [{ id: 1, name: 'A' }, { id: '2', name: 'B' }]],
    ['a missing name', [{ id: 1 }]],
    ['an element that is not an object', [{ id: 1, name: 'A' }, 'B']],
  ])('fails on %s', async (_name, body) => {
    answer(body);
    await expect(fetchCategoryList()).rejects.toThrow();
  });
});

describe('CategoriesScreen', () => {
  // Clearing the calls keeps a line logged by an earlier test from satisfying the search below.
  beforeEach(() => jest.mocked(debugLog).mockClear());

  it('lists the categories in server order and opens the hub of the tapped one', async () => {
    answer({ data: { data: two } });
    renderScreen('CategoriesScreen', CategoriesScreen);
    expect(await screen.findByText('USMLE')).toBeTruthy();
    expect(screen.getByText('Quorvane')).toBeTruthy();
    fireEvent.press(screen.getByText('NEET PG'));
    expect(await screen.findByText('Route: NotesScreen {"className":"NEET PG"}')).toBeTruthy();
  });

  it.each<[string, unknown, number, string]>([
    ['one malformed id', [{ id: 1, name: 'NEET PG' }, { id: '2', name: 'USMLE' }], 200, 'int'],
    ['another status', two, 500, 'Failed to load categories'],
  ])('shows an empty list and logs the failure for %s', async (_name, body, status, logged) => {
    answer(body, status);
    renderScreen('CategoriesScreen', CategoriesScreen);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Before loading ends the name would be missing anyway; waiting makes its absence prove that
    // the valid first element was dropped too.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.queryByText('NEET PG')).toBeNull();
    expect(jest.mocked(debugLog).mock.calls.some(([line]) => line.includes(logged))).toBe(true);
  });
});
