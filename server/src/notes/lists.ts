/*
 * Reads the study content from the database and shapes it into the nested objects the app
 * receives. Each loader joins an item to its category and, where needed, its subject or doctor,
 * then turns the flat rows into objects. Decks and modules have children, which are fetched whole
 * in separate queries, indexed by parent id with groupBy and attached while mapping. Nothing is
 * cached here: contentRevision gives callers a number to compare before they reuse a list they
 * already hold.
 */
import type { Kysely } from 'kysely';
import { PreparedSite } from '../db/preparedStatements';
import type { Database } from '../db/schema';
import { mediaPath } from '../http/urls';
import type { CaseSections } from './format';

/**
 * The study-content lists as the app reads them. Each list is loaded with a fixed number of
 * queries (the items, then every child row in one query per kind, grouped in memory), in
 * insertion order.
 */

export interface Named {
  id: number;
  name: string;
}

export interface FlashcardDeck {
  id: number;
  category: Named;
  subject_name: string;
  sub_subject_name: string;
  description: string | null;
  /**
   * In the order of the stored position, not of the id.
   */
  images: { id: number; image: string; caption: string }[];
}

export interface McqModule {
  id: number;
  title: string;
  is_free: boolean;
  logo: string;
  category: Named;
  subject: Named;
  questions: {
    id: number;
    text: string;
    options: { id: number; text: string; is_correct: boolean }[];
  }[];
}

export interface ClinicalCase extends CaseSections {
  id: number;
  case_title: string;
  doctor_name: string;
  subject_name: string;
  category: Named;
  references: string | null;
  created_at: string;
}

export interface VideoLesson {
  id: number;
  title: string;
  subject_name: string;
  category: Named;
  doctor: Named;
  video_url: string;
  logo: string;
  is_free: boolean;
}

type Db = Kysely<Database>;

/** The revision is read by every request for a list. */
const revisionRead = new PreparedSite();

/** Goes up with every import; a cached list is current while this is unchanged. */
export async function contentRevision(db: Db): Promise<number> {
  // The counter is the row with id 1, the same one removeContentItem raises after deleting an
  // item.
  const query = db.selectFrom('note_revision').select('revision').where('id', '=', 1);
  const row = await revisionRead.register(db, query).executeTakeFirst();
  // With no such row the revision reads as 0 instead of failing.
  return row?.revision ?? 0;
}

/**
 * Indexes child rows by parent. Rows keep their incoming order inside a group, so the loaders'
 * sorting by position survives. A parent without children has no entry, hence the "?? []" at the
 * lookups.
 */
function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const value = key(row);
    const group = groups.get(value);
    if (group) group.push(row);
    else groups.set(value, [row]);
  }
  return groups;
}

export async function loadCategories(db: Db): Promise<Named[]> {
  return db.selectFrom('note_categories').select(['id', 'name']).orderBy('id').execute();
}

export async function loadFlashcards(db: Db): Promise<FlashcardDeck[]> {
  // The inner join leaves out a deck whose category row does not exist.
  const decks = await db
    .selectFrom('note_flashcard_decks as d')
    .innerJoin('note_categories as c', 'c.id', 'd.category_id')
    .select([
      'd.id',
      'd.subject_name',
      'd.sub_subject_name',
      'd.description',
      'c.id as category_id',
      'c.name as category_name',
    ])
    .orderBy('d.id')
    .execute();
  // Reads the images of all decks at once, which keeps the number of queries the same however many
  // decks there are.
  const images = groupBy(
    await db
      .selectFrom('note_flashcard_images')
      .select(['id', 'deck_id', 'image', 'caption'])
      .orderBy('deck_id')
      .orderBy('position')
      .execute(),
    (row) => row.deck_id,
  );
  // The decks' own order decides the result; image rows of a deck absent from that list are never
  // looked up. Image paths go out as mediaPath gives them, without the base address that module
  // and video logos get.
  return decks.map((deck) => ({
    id: deck.id,
    category: { id: deck.category_id, name: deck.category_name },
    subject_name: deck.subject_name,
    sub_subject_name: deck.sub_subject_name,
    description: deck.description,
    images: (images.get(deck.id) ?? []).map((row) => ({
      id: row.id,
      image: mediaPath(row.image),
      caption: row.caption,
    })),
  }));
}

/** MCQ modules; `base` is the public address that logo links start with. */
export async function loadMcqModules(db: Db, base: string): Promise<McqModule[]> {
  const modules = await db
    .selectFrom('note_mcq_modules as m')
    .innerJoin('note_categories as c', 'c.id', 'm.category_id')
    .innerJoin('note_subjects as s', 's.id', 'm.subject_id')
    .select([
      'm.id',
      'm.title',
      'm.is_free',
      'm.logo',
      'c.id as category_id',
      'c.name as category_name',
      's.id as subject_id',
      's.name as subject_name',
    ])
    .orderBy('m.id')
    .execute();
  const questions = groupBy(
    await db
      .selectFrom('note_mcq_questions')
      .select(['id', 'module_id', 'text'])
      .orderBy('module_id')
      .orderBy('position')
      .execute(),
    (row) => row.module_id,
  );
  // Keyed by question, not by module: the mapping below goes from module to its questions, then
  // from question to its options.
  const options = groupBy(
    await db
      .selectFrom('note_mcq_options')
      .select(['id', 'question_id', 'text', 'is_correct'])
      .orderBy('question_id')
      .orderBy('position')
      .execute(),
    (row) => row.question_id,
  );
  // The flags is_free and is_correct are stored as numbers, and comparing with 1 makes them real
  // booleans for the app.
  return modules.map((module) => ({
    id: module.id,
    title: module.title,
    is_free: module.is_free === 1,
    logo: `${base}${mediaPath(module.logo)}`,
    category: { id: module.category_id, name: module.category_name },
    subject: { id: module.subject_id, name: module.subject_name },
    questions: (questions.get(module.id) ?? []).map((question) => ({
      id: question.id,
      text: question.text,
      options: (options.get(question.id) ?? []).map((option) => ({
        id: option.id,
        text: option.text,
        is_correct: option.is_correct === 1,
      })),
    })),
  }));
}

/**
 * Shared by the list and the single-case loader, so both select the same columns and toCase fits
 * either. It is returned unexecuted, for the caller to add its order or filter.
 */
function caseQuery(db: Db) {
  return db
    .selectFrom('note_clinical_cases as k')
    .innerJoin('note_categories as c', 'c.id', 'k.category_id')
    .select([
      'k.id',
      'k.case_title',
      'k.doctor_name',
      'k.subject_name',
      'k.gather_equipments',
      'k.introduction',
      'k.general_inspection',
      'k.closer_inspection',
      'k.palpation',
      'k.final_examination',
      'k.case_references',
      'k.created_at',
      'c.id as category_id',
      'c.name as category_name',
    ]);
}

/**
 * Derived from the query itself, so a column added to or dropped from caseQuery changes this type,
 * and toCase is checked against it.
 */
type CaseRow = Awaited<ReturnType<ReturnType<typeof caseQuery>['executeTakeFirstOrThrow']>>;

/**
 * Folds the two category columns into one object and renames case_references to references; the
 * other fields pass through as stored, null references included.
 */
function toCase(row: CaseRow): ClinicalCase {
  return {
    id: row.id,
    case_title: row.case_title,
    doctor_name: row.doctor_name,
    subject_name: row.subject_name,
    category: { id: row.category_id, name: row.category_name },
    gather_equipments: row.gather_equipments,
    introduction: row.introduction,
    general_inspection: row.general_inspection,
    closer_inspection: row.closer_inspection,
    palpation: row.palpation,
    final_examination: row.final_examination,
    references: row.case_references,
    created_at: row.created_at,
  };
}

export async function loadClinicalCases(db: Db): Promise<ClinicalCase[]> {
  return (await caseQuery(db).orderBy('k.id').execute()).map(toCase);
}

export async function loadClinicalCase(db: Db, id: number): Promise<ClinicalCase | null> {
  // Null covers an unknown id and also a case whose category row is missing, since the inner join
  // in caseQuery drops it.
  const row = await caseQuery(db).where('k.id', '=', id).executeTakeFirst();
  return row ? toCase(row) : null;
}

/** Video lessons; `base` is the public address that logo links start with. */
export async function loadVideos(db: Db, base: string): Promise<VideoLesson[]> {
  // Both joins are inner, so a video needs an existing category and doctor to be listed. One query
  // is enough, as a video has no child rows.
  const rows = await db
    .selectFrom('note_videos as v')
    .innerJoin('note_categories as c', 'c.id', 'v.category_id')
    .innerJoin('note_doctors as d', 'd.id', 'v.doctor_id')
    .select([
      'v.id',
      'v.title',
      'v.subject_name',
      'v.video_url',
      'v.logo',
      'v.is_free',
      'c.id as category_id',
      'c.name as category_name',
      'd.id as doctor_id',
      'd.name as doctor_name',
    ])
    .orderBy('v.id')
    .execute();
  // Only the logo gets the base address; video_url is passed on exactly as stored.
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    subject_name: row.subject_name,
    category: { id: row.category_id, name: row.category_name },
    doctor: { id: row.doctor_id, name: row.doctor_name },
    video_url: row.video_url,
    logo: `${base}${mediaPath(row.logo)}`,
    is_free: row.is_free === 1,
  }));
}
