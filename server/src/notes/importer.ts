import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { findJsonProblem } from './jsonErrors';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { inTransaction } from '../db/transaction';
import { type ContentFile, deckKey, naturalKey, titleKey } from './format';
import { type MediaPlan, copyMedia, planMedia } from './media';
import { validateContent } from './validate';

export interface ImportOptions {
  /** The `media/` folder the content's media paths are relative to. */
  mediaRoot: string;
  /** MEDIA_DIR, where the files are copied to. */
  mediaDir: string;
  now?: () => Date;
  /**
   * Set when `db` is a transaction the caller commits: the rows are written into it and the
   * media plan is handed here instead of being copied, so the caller copies the files after its
   * own last write (and removes them again when it rolls back).
   */
  deferMedia?: (plan: MediaPlan) => void;
  /**
   * Writes more into the import's own transaction once the content is written (the log entry
   * of the change), given what the import did; when it fails nothing is imported.
   */
  alsoInTransaction?: (trx: Kysely<Database>, summary: ImportSummary) => Promise<void>;
}

export interface ImportSummary {
  categories: number;
  flashcards: number;
  clinical_cases: number;
  mcq_modules: number;
  videos: number;
  /** Items (decks, cases, modules, videos) that were not there before. */
  added: number;
  /** Items matched by their natural key and replaced by the file's version. */
  updated: number;
  /** Items matched by their natural key whose stored version is the file's already. */
  unchanged: number;
  mediaCopied: number;
}

export type ImportResult = { ok: true; summary: ImportSummary } | { ok: false; errors: string[] };

/** Rows per INSERT: keeps every statement well below the bound-parameter limits. */
const BATCH = 500;

function batches<T>(items: T[]): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += BATCH) result.push(items.slice(i, i + BATCH));
  return result;
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The command's summary line; `lead` is "Imported", or "Will import" for a preview. */
export function formatSummary(summary: ImportSummary, lead = 'Imported'): string {
  return (
    `${lead} ${plural(summary.categories, 'category', 'categories')}, ` +
    `${plural(summary.flashcards, 'flashcard deck', 'flashcard decks')}, ` +
    `${plural(summary.clinical_cases, 'clinical case', 'clinical cases')}, ` +
    `${plural(summary.mcq_modules, 'MCQ module', 'MCQ modules')} and ` +
    `${plural(summary.videos, 'video', 'videos')} ` +
    `(${summary.added} added, ${summary.updated} updated, ${summary.unchanged} unchanged; ` +
    `${plural(summary.mediaCopied, 'media file', 'media files')} copied)`
  );
}

/** Names of the categories already stored. */
export async function storedCategoryNames(db: Kysely<Database>): Promise<string[]> {
  const rows = await db.selectFrom('note_categories').select('name').execute();
  return rows.map((row) => row.name);
}

/** Ids by name for a name table, adding the names that are missing. */
async function idsByName(
  trx: Kysely<Database>,
  table: 'note_categories' | 'note_subjects' | 'note_doctors',
  names: Iterable<string>,
): Promise<Map<string, number>> {
  const wanted = [...new Set(names)];
  const ids = new Map<string, number>();
  for (const group of batches(wanted)) {
    const rows = await trx
      .selectFrom(table)
      .select(['id', 'name'])
      .where('name', 'in', group)
      .execute();
    for (const row of rows) ids.set(row.name, row.id);
  }
  const missing = wanted.filter((name) => !ids.has(name));
  for (const group of batches(missing)) {
    const rows = await trx
      .insertInto(table)
      .values(group.map((name) => ({ name })))
      .returning(['id', 'name'])
      .execute();
    for (const row of rows) ids.set(row.name, row.id);
  }
  return ids;
}

function need<K, V>(map: Map<K, V>, key: K): V {
  const value = map.get(key);
  if (value === undefined) throw new Error(`internal: no id for ${String(key)}`);
  return value;
}

/** The tables of items matched by natural key, with their key columns after `category_id`. */
const KEY_COLUMNS = {
  note_flashcard_decks: ['subject_name', 'sub_subject_name', 'description_key'],
  note_clinical_cases: ['case_title'],
  note_mcq_modules: ['title'],
  note_videos: ['title'],
} as const;

type ItemTable = keyof typeof KEY_COLUMNS;

/**
 * One item of the file: its natural key, its column values (without timestamps) and, for items
 * with rows of their own (a deck's images, a module's questions), those rows as one text.
 */
interface ItemRow {
  key: string;
  values: Record<string, unknown>;
  children?: string;
}

/** The stored rows of items (by id) as the same text ItemRow.children holds. */
type StoredChildren = (trx: Kysely<Database>, ids: number[]) => Promise<Map<number, string>>;

/** A column value as compared with the stored one (SQLite and PostgreSQL hand back alike). */
function comparable(value: unknown): string {
  return value === null || value === undefined ? '\u0000' : String(value);
}

const deckImages: StoredChildren = async (trx, ids) => {
  const found = new Map<number, [string, string][]>();
  for (const group of batches(ids)) {
    const rows = await trx
      .selectFrom('note_flashcard_images')
      .select(['deck_id', 'image', 'caption'])
      .where('deck_id', 'in', group)
      .orderBy('deck_id')
      .orderBy('position')
      .execute();
    for (const row of rows) {
      const list = found.get(row.deck_id) ?? [];
      list.push([row.image, row.caption]);
      found.set(row.deck_id, list);
    }
  }
  return new Map(ids.map((id) => [id, JSON.stringify(found.get(id) ?? [])]));
};

const moduleQuestions: StoredChildren = async (trx, ids) => {
  const found = new Map<number, { text: string; options: [string, boolean][] }[]>();
  for (const group of batches(ids)) {
    const questions = await trx
      .selectFrom('note_mcq_questions')
      .select(['id', 'module_id', 'text'])
      .where('module_id', 'in', group)
      .orderBy('module_id')
      .orderBy('position')
      .execute();
    const options = await trx
      .selectFrom('note_mcq_options')
      .select(['question_id', 'text', 'is_correct'])
      .where(
        'question_id',
        'in',
        trx.selectFrom('note_mcq_questions').select('id').where('module_id', 'in', group),
      )
      .orderBy('question_id')
      .orderBy('position')
      .execute();
    const byQuestion = new Map<number, [string, boolean][]>();
    for (const option of options) {
      const list = byQuestion.get(option.question_id) ?? [];
      list.push([option.text, Number(option.is_correct) === 1]);
      byQuestion.set(option.question_id, list);
    }
    for (const question of questions) {
      const list = found.get(question.module_id) ?? [];
      list.push({ text: question.text, options: byQuestion.get(question.id) ?? [] });
      found.set(question.module_id, list);
    }
  }
  return new Map(ids.map((id) => [id, JSON.stringify(found.get(id) ?? [])]));
};

/**
 * Writes items of one kind: items whose key is stored are updated in place, unless their stored
 * columns and rows (`storedChildren`) are the file's already; the others are added. Answers the
 * id of every item by key, the ids of the updated ones and of the unchanged ones.
 */
async function upsertItems(
  trx: Kysely<Database>,
  table: ItemTable,
  rows: ItemRow[],
  categoryNames: Map<number, string>,
  now: string,
  storedChildren?: StoredChildren,
): Promise<{ ids: Map<string, number>; updated: number[]; unchanged: Set<number> }> {
  // One body serves the four tables; their rows are checked where they are built.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const db = trx as unknown as Kysely<any>;
  const columns = KEY_COLUMNS[table];
  const storedIds = async () => {
    const ids = new Map<string, number>();
    for (const group of batches([...categoryNames.keys()])) {
      const stored: Record<string, string | number>[] = await db
        .selectFrom(table)
        .select(['id', 'category_id', ...columns])
        .where('category_id', 'in', group)
        .execute();
      for (const row of stored) {
        const category = need(categoryNames, Number(row.category_id));
        ids.set(naturalKey(category, ...columns.map((c) => String(row[c]))), Number(row.id));
      }
    }
    return ids;
  };
  const stored = await storedIds();
  const matched = rows.flatMap((row) => {
    const id = stored.get(row.key);
    return id === undefined ? [] : [id];
  });
  const storedValues = new Map<number, Record<string, unknown>>();
  const valueColumns = Object.keys(rows[0]?.values ?? {});
  for (const group of batches(matched)) {
    const found: Record<string, unknown>[] = await db
      .selectFrom(table)
      .select(['id', ...valueColumns])
      .where('id', 'in', group)
      .execute();
    for (const row of found) storedValues.set(Number(row.id), row);
  }
  const storedRows = storedChildren ? await storedChildren(trx, matched) : new Map();
  const added: Record<string, unknown>[] = [];
  const updated: number[] = [];
  const unchanged = new Set<number>();
  for (const row of rows) {
    const id = stored.get(row.key);
    if (id === undefined) {
      added.push({ ...row.values, created_at: now, updated_at: now });
      continue;
    }
    const before = storedValues.get(id);
    const same =
      before !== undefined &&
      Object.entries(row.values).every(
        ([column, value]) => comparable(before[column]) === comparable(value),
      ) &&
      (row.children === undefined || storedRows.get(id) === row.children);
    if (same) {
      unchanged.add(id);
      continue;
    }
    await db
      .updateTable(table)
      .set({ ...row.values, updated_at: now })
      .where('id', '=', id)
      .execute();
    updated.push(id);
  }
  for (const group of batches(added)) await db.insertInto(table).values(group).execute();
  return { ids: added.length > 0 ? await storedIds() : stored, updated, unchanged };
}

/**
 * Writes validated content in one transaction and copies its media into MEDIA_DIR. Items are
 * matched by their natural keys: a match is updated in place (its id and position in the lists
 * stay; its images or questions are replaced), anything else is added. When any step fails,
 * nothing is written and the files copied so far are removed again.
 */
export async function importContent(
  db: Kysely<Database>,
  content: ContentFile,
  options: ImportOptions,
): Promise<ImportSummary> {
  const now = (options.now ?? (() => new Date()))().toISOString();
  const { flashcards, clinical_cases: cases, mcq_modules: modules, videos } = content;
  const plan = await planMedia(
    [
      ...flashcards.flatMap((deck) => deck.images.map((entry) => entry.image)),
      ...modules.map((module) => module.logo),
      ...videos.map((video) => video.logo),
    ],
    options.mediaRoot,
    options.mediaDir,
  );
  const media = (source: string) => need(plan.stored, source);
  let updatedItems = 0;
  let unchangedItems = 0;
  const copied: { undo?: () => Promise<void> } = {};
  const { deferMedia } = options;
  const items = flashcards.length + cases.length + modules.length + videos.length;
  const summary = (): ImportSummary => ({
    categories: content.categories.length,
    flashcards: flashcards.length,
    clinical_cases: cases.length,
    mcq_modules: modules.length,
    videos: videos.length,
    added: items - updatedItems - unchangedItems,
    updated: updatedItems,
    unchanged: unchangedItems,
    mediaCopied: plan.copies.length,
  });

  try {
    await inTransaction(db, async (trx) => {
      const categoryIds = await idsByName(trx, 'note_categories', [
        ...content.categories.map((category) => category.name),
        ...[...flashcards, ...cases, ...modules, ...videos].map((item) => item.category),
      ]);
      const categoryNames = new Map([...categoryIds].map(([name, id]) => [id, name]));
      const categoryOf = (name: string) => need(categoryIds, name);
      const upsert = async (table: ItemTable, rows: ItemRow[], children?: StoredChildren) => {
        const result = await upsertItems(trx, table, rows, categoryNames, now, children);
        updatedItems += result.updated.length;
        unchangedItems += result.unchanged.size;
        return result;
      };

      const decks = await upsert(
        'note_flashcard_decks',
        flashcards.map((deck) => ({
          key: deckKey(deck),
          values: {
            category_id: categoryOf(deck.category),
            subject_name: deck.subject_name,
            sub_subject_name: deck.sub_subject_name,
            description: deck.description,
            description_key: deck.description ?? '',
          },
          children: JSON.stringify(deck.images.map((entry) => [media(entry.image), entry.caption])),
        })),
        deckImages,
      );
      for (const group of batches(decks.updated)) {
        await trx.deleteFrom('note_flashcard_images').where('deck_id', 'in', group).execute();
      }
      const writtenDeck = (deck: (typeof flashcards)[number]) =>
        !decks.unchanged.has(need(decks.ids, deckKey(deck)));
      const images = flashcards.filter(writtenDeck).flatMap((deck) =>
        deck.images.map((entry, position) => ({
          deck_id: need(decks.ids, deckKey(deck)),
          position,
          image: media(entry.image),
          caption: entry.caption,
        })),
      );
      for (const group of batches(images)) {
        await trx.insertInto('note_flashcard_images').values(group).execute();
      }

      await upsert(
        'note_clinical_cases',
        cases.map((item) => ({
          key: titleKey({ category: item.category, title: item.case_title }),
          values: {
            category_id: categoryOf(item.category),
            subject_name: item.subject_name,
            case_title: item.case_title,
            doctor_name: item.doctor_name,
            gather_equipments: item.gather_equipments,
            introduction: item.introduction,
            general_inspection: item.general_inspection,
            closer_inspection: item.closer_inspection,
            palpation: item.palpation,
            final_examination: item.final_examination,
            case_references: item.references,
          },
        })),
      );

      const subjectIds = await idsByName(
        trx,
        'note_subjects',
        modules.map((module) => module.subject),
      );
      const moduleRows = await upsert(
        'note_mcq_modules',
        modules.map((module) => ({
          key: titleKey(module),
          values: {
            category_id: categoryOf(module.category),
            subject_id: need(subjectIds, module.subject),
            title: module.title,
            is_free: module.is_free ? 1 : 0,
            logo: media(module.logo),
          },
          children: JSON.stringify(
            module.questions.map((question) => ({
              text: question.text,
              options: question.options.map((option) => [option.text, Boolean(option.is_correct)]),
            })),
          ),
        })),
        moduleQuestions,
      );
      const writtenModules = modules.filter(
        (module) => !moduleRows.unchanged.has(need(moduleRows.ids, titleKey(module))),
      );
      for (const group of batches(moduleRows.updated)) {
        const questions = trx
          .selectFrom('note_mcq_questions')
          .select('id')
          .where('module_id', 'in', group);
        await trx.deleteFrom('note_mcq_options').where('question_id', 'in', questions).execute();
        await trx.deleteFrom('note_mcq_questions').where('module_id', 'in', group).execute();
      }
      const moduleId = (module: (typeof modules)[number]) => need(moduleRows.ids, titleKey(module));
      // Options find their question by (module, position): RETURNING promises no row order.
      const questionIds = new Map<string, number>();
      const questionRows = writtenModules.flatMap((module) =>
        module.questions.map((question, position) => ({
          module_id: moduleId(module),
          position,
          text: question.text,
        })),
      );
      for (const group of batches(questionRows)) {
        const rows = await trx
          .insertInto('note_mcq_questions')
          .values(group)
          .returning(['id', 'module_id', 'position'])
          .execute();
        for (const row of rows) questionIds.set(`${row.module_id}/${row.position}`, row.id);
      }
      const optionRows = writtenModules.flatMap((module) =>
        module.questions.flatMap((question, questionPosition) =>
          question.options.map((option, position) => ({
            question_id: need(questionIds, `${moduleId(module)}/${questionPosition}`),
            position,
            text: option.text,
            is_correct: option.is_correct ? 1 : 0,
          })),
        ),
      );
      for (const group of batches(optionRows)) {
        await trx.insertInto('note_mcq_options').values(group).execute();
      }

      const doctorIds = await idsByName(
        trx,
        'note_doctors',
        videos.map((video) => video.doctor),
      );
      await upsert(
        'note_videos',
        videos.map((video) => ({
          key: titleKey(video),
          values: {
            category_id: categoryOf(video.category),
            subject_name: video.subject_name,
            title: video.title,
            doctor_id: need(doctorIds, video.doctor),
            video_url: video.video_url,
            logo: media(video.logo),
            is_free: video.is_free ? 1 : 0,
          },
        })),
      );

      await trx
        .updateTable('note_revision')
        .set((eb) => ({ revision: eb('revision', '+', 1) }))
        .where('id', '=', 1)
        .execute();

      if (options.alsoInTransaction) await options.alsoInTransaction(trx, summary());

      // Last, so a failed copy still rolls the rows back.
      if (deferMedia) deferMedia(plan);
      else copied.undo = (await copyMedia(plan)).undo;
    });
  } catch (error) {
    await copied.undo?.();
    throw error;
  }

  return summary();
}

/** A content file read and checked: its content and the `media/` folder beside it. */
export type LoadedContent =
  { ok: true; content: ContentFile; mediaRoot: string } | { ok: false; errors: string[] };

/** Reads and validates one content file against the categories already stored. */
export async function loadContentFile(db: Kysely<Database>, file: string): Promise<LoadedContent> {
  const name = path.basename(file);
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return { ok: false, errors: [`$: ${name} cannot be read`] };
  }
  // Editors on Windows put a byte-order mark first; JSON.parse does not take it.
  if (text.startsWith('\uFEFF')) text = text.slice(1);
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    const problem = findJsonProblem(text);
    const reason = problem
      ? `at line ${problem.line}, column ${problem.column}: ${problem.message}`
      : `(${(error as Error).message})`;
    return { ok: false, errors: [`$: ${name} is not valid JSON ${reason}`] };
  }
  const mediaRoot = path.join(path.dirname(path.resolve(file)), 'media');
  const result = validateContent(raw, {
    mediaRoot,
    knownCategories: await storedCategoryNames(db),
  });
  return result.ok ? { ok: true, content: result.content, mediaRoot } : result;
}

/** Thrown to roll a trial import back. */
class TrialOver extends Error {}

/**
 * What importing validated content would do, found by importing it in a transaction that is
 * then rolled back (no media is copied): the same counts the import itself answers.
 */
export async function previewImport(
  db: Kysely<Database>,
  loaded: { content: ContentFile; mediaRoot: string },
  options: Omit<ImportOptions, 'mediaRoot' | 'deferMedia'>,
): Promise<ImportSummary> {
  let summary: ImportSummary | undefined;
  try {
    await db.transaction().execute(async (trx) => {
      summary = await importContent(trx, loaded.content, {
        ...options,
        mediaRoot: loaded.mediaRoot,
        deferMedia: () => {},
        alsoInTransaction: undefined,
      });
      throw new TrialOver();
    });
  } catch (error) {
    if (!(error instanceof TrialOver)) throw error;
  }
  if (!summary) throw new Error('the trial import answered nothing');
  return summary;
}

/**
 * Reads, validates and imports one content file. Invalid files import nothing and answer
 * every error found.
 */
export async function importContentFile(
  db: Kysely<Database>,
  file: string,
  options: Omit<ImportOptions, 'mediaRoot'>,
): Promise<ImportResult> {
  const loaded = await loadContentFile(db, file);
  if (!loaded.ok) return loaded;
  return {
    ok: true,
    summary: await importContent(db, loaded.content, { ...options, mediaRoot: loaded.mediaRoot }),
  };
}
