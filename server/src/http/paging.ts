import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import { publicBase } from './urls';

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;

export interface PageQuery {
  page?: number;
  page_size?: number;
}

export interface Page<T> {
  count: number;
  next: string | null;
  previous: string | null;
  results: T[];
}

/** Highest page number asked for; beyond it a list is empty anyway. */
export const MAX_PAGE = 1_000_000;

/** Query-string schema of a paged list whose pages hold `defaultSize` items unless asked. */
export function pageQuerySchemaWith(defaultSize: number) {
  return {
    type: 'object',
    properties: {
      page: { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 1 },
      page_size: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: defaultSize },
    },
  } as const;
}

/** Query-string schema of a paged list. */
export const pageQuerySchema = pageQuerySchemaWith(DEFAULT_PAGE_SIZE);

export function pageSchema(itemSchema: object) {
  return {
    count: { type: 'integer' },
    next: { type: 'string', nullable: true },
    previous: { type: 'string', nullable: true },
    results: { type: 'array', items: itemSchema },
  } as const;
}

export function pageBounds(query: PageQuery): { page: number; pageSize: number; offset: number } {
  const page = query.page ?? 1;
  const pageSize = query.page_size ?? DEFAULT_PAGE_SIZE;
  return { page, pageSize, offset: (page - 1) * pageSize };
}

/** A page of results with absolute links to the neighbouring pages (null at either end). */
export function makePage<T>(
  settings: Settings,
  request: FastifyRequest,
  query: PageQuery,
  count: number,
  results: T[],
): Page<T> {
  const { page, pageSize } = pageBounds(query);
  const lastPage = Math.max(1, Math.ceil(count / pageSize));
  const link = (target: number) => {
    const url = new URL(request.url, 'http://server');
    url.searchParams.delete('page');
    url.searchParams.delete('page_size');
    url.searchParams.append('page', String(target));
    url.searchParams.append('page_size', String(pageSize));
    return `${publicBase(settings, request)}${url.pathname}${url.search}`;
  };
  return {
    count,
    next: page < lastPage ? link(page + 1) : null,
    previous: page > 1 ? link(Math.min(page - 1, lastPage)) : null,
    results,
  };
}
