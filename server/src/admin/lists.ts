import { PAGE_SIZE, pageNumber, queryText } from './forms';

export type SortDirection = 'asc' | 'desc';

/** A column a list may be sorted by: its heading, and how rows are ordered by it. */
export interface SortColumn<Row> {
  label: string;
  /**
   * The value a list held whole in memory is sorted by (one class's quizzes); lists read a page
   * at a time order in their own query, by the state's key.
   */
  value?: (row: Row) => string | number | null;
}

/** What a list can be sorted by, and how it is sorted when the address does not say. */
export interface ListDefinition<Key extends string, Row = unknown> {
  columns: Record<Key, SortColumn<Row>>;
  sort: Key;
  direction: SortDirection;
  /** Whether the list takes a search text (`?q=`). */
  search?: boolean;
}

/** A list's state read from the address: search text, sort column and direction, page. */
export interface ListState<Key extends string> {
  q: string;
  sort: Key;
  direction: SortDirection;
  page: number;
}

/** The longest search text read from an address. */
export const MAX_SEARCH = 200;

/**
 * The state a query string asks for. The sort column is taken only when it is one of the list's
 * keys, so user text never reaches SQL other than as a bound search value.
 */
export function readListState<Key extends string>(
  query: unknown,
  definition: ListDefinition<Key, never>,
): ListState<Key> {
  const sort = queryText(query, 'sort');
  const direction = queryText(query, 'dir');
  return {
    q: definition.search ? queryText(query, 'q').trim().slice(0, MAX_SEARCH) : '',
    sort: Object.hasOwn(definition.columns, sort) ? (sort as Key) : definition.sort,
    direction: direction === 'asc' || direction === 'desc' ? direction : definition.direction,
    page: pageNumber(queryText(query, 'page')),
  };
}

/** Rows held in memory, sorted as the state says (empty values last, whatever the direction). */
export function sortRows<Row, Key extends string>(
  rows: readonly Row[],
  definition: ListDefinition<Key, Row>,
  state: ListState<Key>,
): Row[] {
  const value = definition.columns[state.sort].value;
  if (!value) throw new Error(`The column ${state.sort} has no value to sort by`);
  const sign = state.direction === 'asc' ? 1 : -1;
  const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
  return rows
    .map((row, index) => ({ row, index, key: value(row) }))
    .sort((a, b) => {
      if (a.key === null || b.key === null || a.key === '' || b.key === '') {
        const empty = (k: unknown) => (k === null || k === '' ? 1 : 0);
        return empty(a.key) - empty(b.key) || a.index - b.index;
      }
      const order =
        typeof a.key === 'number' && typeof b.key === 'number'
          ? a.key - b.key
          : collator.compare(String(a.key), String(b.key));
      return order * sign || a.index - b.index;
    })
    .map((entry) => entry.row);
}

/** One column heading of a sortable table, as the sort-heading partial draws it. */
export interface SortHeading {
  key: string;
  label: string;
  href: string;
  /** aria-sort of the heading: the sorted column says its direction. */
  ariaSort: 'ascending' | 'descending' | 'none';
}

/** The links and choices a page shows for one list: headings, sort choices, pages. */
export interface ListView {
  q: string;
  sort: string;
  direction: SortDirection;
  headings: Record<string, SortHeading>;
  sortOptions: { value: string; label: string }[];
  /** The hidden fields that keep the list's other filters when the sort form is sent. */
  keep: Record<string, string>;
  /** The address of this list with some of its values changed ('' drops one). */
  link: (changes: Record<string, string | number>) => string;
  /** Where the search and sort form is sent: the list's path, with its anchor. */
  action: string;
}

/**
 * The links of a list at `path` in `state`, keeping `filters` (the page's own query values) in
 * every link. A heading's link sorts by its column, turning the direction round when it is the
 * current one.
 */
export function listView<Key extends string>(
  path: string,
  definition: ListDefinition<Key, never>,
  state: ListState<Key>,
  filters: Record<string, string> = {},
  /** The id of the list on its page: links end in `#anchor`, so the page opens at the list. */
  anchor = '',
): ListView {
  const base: Record<string, string> = { ...filters };
  if (state.q) base.q = state.q;
  if (state.sort !== definition.sort || state.direction !== definition.direction) {
    base.sort = state.sort;
    base.dir = state.direction;
  }
  const link = (changes: Record<string, string | number>) => {
    const params = new URLSearchParams();
    const merged: Record<string, string> = { ...base };
    for (const [name, value] of Object.entries(changes)) merged[name] = String(value);
    for (const [name, value] of Object.entries(merged)) {
      if (value !== '' && !(name === 'page' && value === '1')) params.set(name, value);
    }
    const text = params.toString();
    return `${text ? `${path}?${text}` : path}${anchor ? `#${anchor}` : ''}`;
  };
  const headings: Record<string, SortHeading> = {};
  for (const key of Object.keys(definition.columns) as Key[]) {
    const current = key === state.sort;
    const next: SortDirection = current ? (state.direction === 'asc' ? 'desc' : 'asc') : 'asc';
    headings[key] = {
      key,
      label: definition.columns[key].label,
      href: link({ sort: key, dir: next, page: '' }),
      ariaSort: current ? (state.direction === 'asc' ? 'ascending' : 'descending') : 'none',
    };
  }
  return {
    q: state.q,
    sort: state.sort,
    direction: state.direction,
    headings,
    sortOptions: (Object.keys(definition.columns) as Key[]).map((key) => ({
      value: key,
      label: definition.columns[key].label,
    })),
    keep: filters,
    link,
    action: `${path}${anchor ? `#${anchor}` : ''}`,
  };
}

/** One page of a list held in memory, with its links, as the templates show it. */
export interface MemoryList<Row> {
  list: ListView;
  items: Row[];
  count: number;
  page: number;
  pages: number;
  link: (page: number) => string;
}

/**
 * A list held whole in memory (one class's quizzes, results or register) searched, sorted and
 * cut to the page the query asks for. `matches` says whether a row holds the search text (lower
 * case); without it the list takes no search.
 */
export function memoryList<Row, Key extends string>(
  rows: readonly Row[],
  definition: ListDefinition<Key, Row>,
  query: unknown,
  address: { path: string; filters?: Record<string, string>; pageSize?: number; anchor?: string },
  matches?: (row: Row, text: string) => boolean,
): MemoryList<Row> {
  const state = readListState(query, definition as ListDefinition<Key, never>);
  const view = listView(
    address.path,
    definition as ListDefinition<Key, never>,
    state,
    address.filters,
    address.anchor,
  );
  const text = state.q.toLowerCase();
  const found = text && matches ? rows.filter((row) => matches(row, text)) : [...rows];
  const sorted = sortRows(found, definition, state);
  const size = address.pageSize ?? PAGE_SIZE;
  const pages = Math.max(1, Math.ceil(sorted.length / size));
  const page = Math.min(state.page, pages);
  return {
    list: view,
    items: sorted.slice((page - 1) * size, page * size),
    count: sorted.length,
    page,
    pages,
    link: (n) => view.link({ page: n }),
  };
}
