import { z } from 'zod';

/** The values of a form as typed (every field a string), kept to fill the form again. */
export type FormValues = Record<string, string>;
/** One message per field, shown beside the field. */
export type FieldErrors = Record<string, string>;

/** A form shown again: what was typed and the messages beside its fields. */
export interface FormState {
  values?: FormValues;
  errors?: FieldErrors;
}

export type FormResult<T> =
  | { ok: true; data: T; values: FormValues }
  | { ok: false; errors: FieldErrors; values: FormValues };

/**
 * The fields of a posted form as strings: a field sent twice counts with its first value, a
 * missing one is absent. The CSRF field is left out.
 */
export function formValues(body: unknown): FormValues {
  const values: FormValues = {};
  if (typeof body !== 'object' || body === null) return values;
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    if (name === '_csrf') continue;
    const first: unknown = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') values[name] = first;
  }
  return values;
}

/** The named fields of a form as typed, '' for each one that was not sent. */
export function textFields<K extends string>(
  values: FormValues,
  names: readonly K[],
): Record<K, string> {
  return Object.fromEntries(names.map((name) => [name, values[name] ?? ''])) as Record<K, string>;
}

/** Errors of a zod check, the first message of each field. */
export function fieldErrors(error: z.ZodError): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of error.issues) {
    const field = String(issue.path[0] ?? 'form');
    errors[field] ??= issue.message;
  }
  return errors;
}

/**
 * Reads a posted form with a zod schema over its string fields. On failure answers each
 * field's message and the values as typed, so the page shows the form again as it was.
 */
export function readForm<S extends z.ZodTypeAny>(schema: S, body: unknown): FormResult<z.infer<S>> {
  const values = formValues(body);
  const parsed = schema.safeParse(values);
  if (parsed.success) return { ok: true, data: parsed.data as z.infer<S>, values };
  return { ok: false, errors: fieldErrors(parsed.error), values };
}

/** A required single-line text of at most `max` characters, trimmed. */
export function requiredText(label: string, max: number) {
  return z
    .string({ required_error: `${label} is required.` })
    .trim()
    .min(1, `${label} is required.`)
    .max(max, `${label} has more than ${max} characters.`);
}

/** An optional text of at most `max` characters, trimmed ('' when left empty). */
export function optionalText(label: string, max: number) {
  return z
    .string()
    .trim()
    .max(max, `${label} has more than ${max} characters.`)
    .optional()
    .transform((value) => value ?? '');
}

/** A positive whole number in a path or a query string, or null. */
export function positiveId(value: unknown): number | null {
  if (typeof value !== 'string' || !/^[1-9]\d{0,15}$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : null;
}

/** The page number of a `?page=` query value (1 when absent or not a number). */
export function pageNumber(value: unknown): number {
  return positiveId(value) !== null ? Math.min(Number(value), 100_000) : 1;
}

/** Rows per page of the admin lists. */
export const PAGE_SIZE = 25;

/** One page of a list, as the pager partial shows it. */
export interface ListPage<T> {
  items: T[];
  count: number;
  page: number;
  pages: number;
  /** The address of another page of the same list. */
  link: (page: number) => string;
}

/**
 * The page of a list that a `?page=` value asks for (the last one when it asks for more), read
 * with `read(limit, offset)`.
 */
export async function pagedList<T>(
  query: unknown,
  read: (limit: number, offset: number) => Promise<{ count: number; items: T[] }>,
  link: (page: number) => string,
): Promise<ListPage<T>> {
  const asked = pageNumber(queryText(query, 'page'));
  let found = await read(PAGE_SIZE, (asked - 1) * PAGE_SIZE);
  const pages = Math.max(1, Math.ceil(found.count / PAGE_SIZE));
  const page = Math.min(asked, pages);
  if (page !== asked) found = await read(PAGE_SIZE, (page - 1) * PAGE_SIZE);
  return { ...found, page, pages, link };
}

/** An error the admin pages answer with their "Page not found" page. */
export function notFound(): Error & { statusCode: number } {
  return Object.assign(new Error('Not found'), { statusCode: 404 });
}

/** The `:id` of a route's path, or a 404 when it is no id. */
export function idParam(params: unknown): number {
  const id = positiveId((params as Record<string, unknown> | undefined)?.id);
  if (id === null) throw notFound();
  return id;
}

/** One query value as text ('' when absent or repeated oddly). */
export function queryText(query: unknown, name: string): string {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}
