/*
 * Imports a content file into the note tables, adding items that are new and updating those
 * already stored. Control runs from reading and parsing the JSON, through validation, to one
 * database transaction that writes categories, decks, cases, modules and videos and then copies
 * the media. In each section the stored rows are loaded first and keyed by category and title or
 * description, and that key decides between update and insert. Parent rows are written before
 * their children, because images, questions and options need the ids of their parents. Names
 * become ids through maps built inside the transaction, and a missing entry throws and rolls
 * everything back.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { type ContentFile, deckKey, titleKey } from './format';
import { copyMedia, planMedia } from './media';
import { validateContent } from './validate';

export interface ImportOptions {
  /** The `media/` folder the content's media paths are relative to. */
  mediaRoot: string;
  /** MEDIA_DIR, where the files are copied to. */
  mediaDir: string;
  /**
   * Clock behind `created_at` and `updated_at`; the current time unless given. It is read once per
   * import, so the rows of one import share one timestamp.
   */
  now?: () => Date;
}

/**
 * The five counts per kind are the lengths of the file's lists, while `added` and `updated` split
 * the decks, cases, modules and videos between them; categories are in neither. Three decks of
 * which one was stored, plus two new videos, give `added` 4 and `updated` 1.
 */
export interface ImportSummary {
  /**
   * Entries in the file's own category list, those already stored included. A category that only
   * an item names is not counted here, even when the import adds it.
   */
  categories: number;
  flashcards: number;
  clinical_cases: number;
  mcq_modules: number;
  videos: number;
  /** Items (decks, cases, modules, videos) that were not there before. */
  added: number;
  /** Items matched by their natural key and replaced by the file's version. */
  updated: number;
  mediaCopied: number;
}

/**
 * The failure branch carries problems with the file itself: unreadable, not JSON or invalid.
 * Errors from the database or from copying media are thrown instead.
 */
export type ImportResult = { ok: true; summary: ImportSummary } | { ok: false; errors: string[] };

/** Rows per INSERT: keeps every statement well below the bound-parameter limits. */
const BATCH = 500;

/**
 * Splits without reordering: 1200 items give groups of 500, 500 and 200. An empty list gives no
 * groups, so the loops over it run no statement and never build an empty IN list or an INSERT
 * without rows.
 */
function batches<T>(items: T[]): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += BATCH) result.push(items.slice(i, i + BATCH));
  return result;
}

/**
 * Only a count of exactly 1 takes the singular, so zero reads as "0 videos".
 */
function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

export function formatSummary(summary: ImportSummary): string {
  return (
    `Imported ${plural(summary.categories, 'category', 'categories')}, ` +
    `${plural(summary.flashcards, 'flashcard deck', 'flashcard decks')}, ` +
    `${plural(summary.clinical_cases, 'clinical case', 'clinical cases')}, ` +
    `${plural(summary.mcq_modules, 'MCQ module', 'MCQ modules')} and ` +
    `${plural(summary.videos, 'video', 'videos')} ` +
    `(${summary.added} added, ${summary.updated} updated; ` +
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
  trx: Transaction<Database>,
  table: 'note_categories' | 'note_subjects' | 'note_doctors',
  names: Iterable<string>,
): Promise<Map<string, number>> {
  // Many items share a name, so duplicates go first; otherwise a missing name would be inserted
  // once for each item that uses it.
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
  // Worked out only after every group has been looked up, since a name absent from one group's
  // answer may belong to another group.
  const missing = wanted.filter((name) => !ids.has(name));
  for (const group of batches(missing)) {
    // The name comes back with each id, so the pairing does not depend on the order in which the
    // rows are returned.
    const rows = await trx
      .insertInto(table)
      .values(group.map((name) => ({ name })))
      .returning(['id', 'name'])
      .execute();
    for (const row of rows) ids.set(row.name, row.id);
  }
  return ids;
}

/**
 * For lookups that earlier steps should have filled. A miss throws, which inside the transaction
 * undoes the whole import rather than writing a row with a missing reference. Only `undefined`
 * counts as a miss.
 */
function need<K, V>(map: Map<K, V>, key: K): V {
  const value = map.get(key);
  if (value === undefined) throw new Error(`internal: no id for ${String(key)}`);
  return value;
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
  // Done before the transaction opens, so a rejection here leaves no rows to roll back. `stored`
  // gives the value that the rows keep for each source path, and `copies` is the work left for
  // `copyMedia` at the end.
  const plan = await planMedia(
    [
      ...content.flashcards.flatMap((deck) => deck.images.map((entry) => entry.image)),
      ...content.mcq_modules.map((module) => module.logo),
      ...content.videos.map((video) => video.logo),
    ],
    options.mediaRoot,
    options.mediaDir,
  );
  const media = (source: string) => need(plan.stored, source);
  const counts = { added: 0, updated: 0 };
  // Set inside the transaction callback and read in the catch block. It stays empty until
  // `copyMedia` has resolved.
  const copied: { undo?: () => Promise<void> } = {};

  try {
    // Every query in here has to go through `trx`. On SQLite the transaction holds the only
    // connection, so a query awaited on `db` would queue for a connection that is not released
    // until this callback ends.
    await db.transaction().execute(async (trx) => {
      // Names used by items are collected along with the declared ones, so an item may refer to a
      // category that the file does not list, and each later `categoryOf` finds an id.
      const categoryIds = await idsByName(trx, 'note_categories', [
        ...content.categories.map((category) => category.name),
        ...content.flashcards.map((item) => item.category),
        ...content.clinical_cases.map((item) => item.category),
        ...content.mcq_modules.map((item) => item.category),
        ...content.videos.map((item) => item.category),
      ]);
      // The reverse map: stored rows carry a category id, but the natural keys are built from the
      // category's name.
      const categoryNames = new Map([...categoryIds].map(([name, id]) => [id, name]));
      // Limits the lookups below to the categories this import touches, instead of reading whole
      // tables.
      const categoryIdList = [...categoryIds.values()];
      const categoryOf = (name: string) => need(categoryIds, name);

      // Flashcard decks and their images.
      const deckIds = async () => {
        // Stored decks by natural key. It is a function because it runs a second time after new
        // decks are inserted, to learn their ids.
        const ids = new Map<string, number>();
        for (const group of batches(categoryIdList)) {
          const rows = await trx
            .selectFrom('note_flashcard_decks')
            .select(['id', 'category_id', 'subject_name', 'sub_subject_name', 'description_key'])
            .where('category_id', 'in', group)
            .execute();
          for (const row of rows) {
            // This must produce the same key for a stored row as `deckKey` does for the file's
            // deck, or a stored deck would be taken for a new one. That is why it reads
            // `description_key`, the column the insert below fills without nulls.
            const key = deckKey({
              category: need(categoryNames, row.category_id),
              subject_name: row.subject_name,
              sub_subject_name: row.sub_subject_name,
              description: row.description_key,
            });
            ids.set(key, row.id);
          }
        }
        return ids;
      };
      // Taken before any deck is written, so it tells what was there before the import; the counts
      // at the end of this section rely on that.
      const existingDecks = await deckIds();
      const newDecks = content.flashcards.filter((deck) => !existingDecks.has(deckKey(deck)));
      for (const deck of content.flashcards) {
        const id = existingDecks.get(deckKey(deck));
        if (id === undefined) continue;
        // Category, subject and sub-subject are part of the key and already match, so they are
        // left alone, as is `created_at`.
        await trx
          .updateTable('note_flashcard_decks')
          .set({ description: deck.description, updated_at: now })
          .where('id', '=', id)
          .execute();
      }
      const replacedDecks = content.flashcards
        .map((deck) => existingDecks.get(deckKey(deck)))
        .filter((id): id is number => id !== undefined);
      // Has to come before the images are inserted further down; run afterwards, it would delete
      // the new ones as well.
      for (const group of batches(replacedDecks)) {
        await trx.deleteFrom('note_flashcard_images').where('deck_id', 'in', group).execute();
      }
      for (const group of batches(newDecks)) {
        await trx
          .insertInto('note_flashcard_decks')
          .values(
            group.map((deck) => ({
              category_id: categoryOf(deck.category),
              subject_name: deck.subject_name,
              sub_subject_name: deck.sub_subject_name,
              description: deck.description,
              description_key: deck.description ?? '',
              created_at: now,
              updated_at: now,
            })),
          )
          .execute();
      }
      // The second read returns old and new decks together. With nothing inserted, the first map
      // is already complete and the query is saved.
      const allDecks = newDecks.length > 0 ? await deckIds() : existingDecks;
      // Covers updated and new decks alike. `position` is the index within the deck, so three
      // images get 0, 1 and 2 in the file's order.
      const images = content.flashcards.flatMap((deck) =>
        deck.images.map((entry, position) => ({
          deck_id: need(allDecks, deckKey(deck)),
          position,
          image: media(entry.image),
          caption: entry.caption,
        })),
      );
      for (const group of batches(images)) {
        await trx.insertInto('note_flashcard_images').values(group).execute();
      }
      // With five decks of which two are new, this adds 2 to `added` and 3 to `updated`.
      counts.added += newDecks.length;
      counts.updated += content.flashcards.length - newDecks.length;

      // Clinical cases.
      const caseIds = new Map<string, number>();
      // One read is enough here: no other table written by this import refers to a case, so the
      // ids of new cases are not needed.
      for (const group of batches(categoryIdList)) {
        const rows = await trx
          .selectFrom('note_clinical_cases')
          .select(['id', 'category_id', 'case_title'])
          .where('category_id', 'in', group)
          .execute();
        for (const row of rows) {
          caseIds.set(
            titleKey({ category: need(categoryNames, row.category_id), title: row.case_title }),
            row.id,
          );
        }
      }
      // `values` serves both the update and the insert. It leaves out `created_at`, which only the
      // insert adds, so an updated case keeps its original creation time.
      const caseRows = content.clinical_cases.map((item) => ({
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
          updated_at: now,
        },
      }));
      // New rows are gathered for batched inserts, whereas updates run one by one because each
      // sets different values.
      const newCases = [];
      for (const row of caseRows) {
        const id = caseIds.get(row.key);
        if (id === undefined) newCases.push({ ...row.values, created_at: now });
        else
          await trx
            .updateTable('note_clinical_cases')
            .set(row.values)
            .where('id', '=', id)
            .execute();
      }
      for (const group of batches(newCases)) {
        await trx.insertInto('note_clinical_cases').values(group).execute();
      }
      counts.added += newCases.length;
      counts.updated += caseRows.length - newCases.length;

      // MCQ modules, their questions and options.
      const subjectIds = await idsByName(
        trx,
        'note_subjects',
        content.mcq_modules.map((module) => module.subject),
      );
      const moduleIds = async () => {
        const ids = new Map<string, number>();
        for (const group of batches(categoryIdList)) {
          const rows = await trx
            .selectFrom('note_mcq_modules')
            .select(['id', 'category_id', 'title'])
            .where('category_id', 'in', group)
            .execute();
          for (const row of rows) {
            ids.set(
              titleKey({ category: need(categoryNames, row.category_id), title: row.title }),
              row.id,
            );
          }
        }
        return ids;
      };
      const existingModules = await moduleIds();
      // Shared by update and insert, again without `created_at`. The free flag is stored as 1 or
      // 0.
      const moduleValues = (module: ContentFile['mcq_modules'][number]) => ({
        category_id: categoryOf(module.category),
        subject_id: need(subjectIds, module.subject),
        title: module.title,
        is_free: module.is_free ? 1 : 0,
        logo: media(module.logo),
        updated_at: now,
      });
      const newModules = [];
      for (const module of content.mcq_modules) {
        const id = existingModules.get(titleKey(module));
        if (id === undefined) newModules.push({ ...moduleValues(module), created_at: now });
        else
          await trx
            .updateTable('note_mcq_modules')
            .set(moduleValues(module))
            .where('id', '=', id)
            .execute();
      }
      const replacedModules = content.mcq_modules
        .map((module) => existingModules.get(titleKey(module)))
        .filter((id): id is number => id !== undefined);
      for (const group of batches(replacedModules)) {
        const questions = trx
          .selectFrom('note_mcq_questions')
          .select('id')
          .where('module_id', 'in', group);
        // Options go first: the subquery finds them through their questions and would match
        // nothing once those were deleted.
        await trx.deleteFrom('note_mcq_options').where('question_id', 'in', questions).execute();
        await trx.deleteFrom('note_mcq_questions').where('module_id', 'in', group).execute();
      }
      for (const group of batches(newModules)) {
        await trx.insertInto('note_mcq_modules').values(group).execute();
      }
      // As with the decks, ids are read again only when modules were added.
      const allModules = newModules.length > 0 ? await moduleIds() : existingModules;
      const questionRows = content.mcq_modules.flatMap((module) =>
        module.questions.map((question, position) => ({
          module_id: need(allModules, titleKey(module)),
          position,
          text: question.text,
        })),
      );
      // Options are attached by (module, position): RETURNING does not promise row order.
      const questionIds = new Map<string, number>();
      for (const group of batches(questionRows)) {
        const rows = await trx
          .insertInto('note_mcq_questions')
          .values(group)
          .returning(['id', 'module_id', 'position'])
          .execute();
        // The key joins module id and position: the third question of module 12 is stored under
        // `12/2`.
        for (const row of rows) questionIds.set(`${row.module_id}/${row.position}`, row.id);
      }
      // Walks the same lists in the same order as the question rows, so `questionPosition` equals
      // the position stored there and each key is found.
      const optionRows = content.mcq_modules.flatMap((module) => {
        const moduleId = need(allModules, titleKey(module));
        return module.questions.flatMap((question, questionPosition) =>
          question.options.map((option, position) => ({
            question_id: need(questionIds, `${moduleId}/${questionPosition}`),
            position,
            text: option.text,
            is_correct: option.is_correct ? 1 : 0,
          })),
        );
      });
      for (const group of batches(optionRows)) {
        await trx.insertInto('note_mcq_options').values(group).execute();
      }
      counts.added += newModules.length;
      counts.updated += content.mcq_modules.length - newModules.length;

      // Video lessons.
      const doctorIds = await idsByName(
        trx,
        'note_doctors',
        content.videos.map((video) => video.doctor),
      );
      const videoIds = new Map<string, number>();
      for (const group of batches(categoryIdList)) {
        const rows = await trx
          .selectFrom('note_videos')
          .select(['id', 'category_id', 'title'])
          .where('category_id', 'in', group)
          .execute();
        for (const row of rows) {
          videoIds.set(
            titleKey({ category: need(categoryNames, row.category_id), title: row.title }),
            row.id,
          );
        }
      }
      const newVideos = [];
      for (const video of content.videos) {
        const values = {
          category_id: categoryOf(video.category),
          subject_name: video.subject_name,
          title: video.title,
          doctor_id: need(doctorIds, video.doctor),
          video_url: video.video_url,
          logo: media(video.logo),
          is_free: video.is_free ? 1 : 0,
          updated_at: now,
        };
        const id = videoIds.get(titleKey(video));
        if (id === undefined) newVideos.push({ ...values, created_at: now });
        else await trx.updateTable('note_videos').set(values).where('id', '=', id).execute();
      }
      for (const group of batches(newVideos)) {
        await trx.insertInto('note_videos').values(group).execute();
      }
      counts.added += newVideos.length;
      counts.updated += content.videos.length - newVideos.length;

      // The database does the addition, so no stale value read earlier can be written back. Being
      // in the transaction, the revision moves only if the content is committed.
      await trx
        .updateTable('note_revision')
        .set((eb) => ({ revision: eb('revision', '+', 1) }))
        .where('id', '=', 1)
        .execute();

      // Last, so a failed copy still rolls the rows back.
      copied.undo = (await copyMedia(plan)).undo;
    });
  } catch (error) {
    // Has an effect only when the failure comes after the copying finished, for example when the
    // commit fails. The original error is then passed on to the caller.
    await copied.undo?.();
    throw error;
  }

  return {
    categories: content.categories.length,
    flashcards: content.flashcards.length,
    clinical_cases: content.clinical_cases.length,
    mcq_modules: content.mcq_modules.length,
    videos: content.videos.length,
    added: counts.added,
    updated: counts.updated,
    mediaCopied: plan.copies.length,
  };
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
  let raw: unknown;
  try {
    raw = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    // `JSON.parse` reports malformed text as a `SyntaxError`; any other error here comes from
    // reading the file. The message names the file without its folder.
    const reason =
      error instanceof SyntaxError ? `not valid JSON (${error.message})` : 'cannot be read';
    return { ok: false, errors: [`$: ${path.basename(file)} ${reason}`] };
  }
  // The media folder sits beside the content file, wherever the command runs:
  // `/data/set/content.json` uses `/data/set/media`.
  const mediaRoot = path.join(path.dirname(path.resolve(file)), 'media');
  const result = validateContent(raw, {
    mediaRoot,
    knownCategories: await storedCategoryNames(db),
  });
  if (!result.ok) return result;
  // Passes on the folder that validation used, so the paths that were checked are the ones that
  // get copied.
  return { ok: true, summary: await importContent(db, result.content, { ...options, mediaRoot }) };
}
