import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { inTransaction } from '../db/transaction';

/** The kinds of study content, with the table each is kept in and how the pages name them. */
export const CONTENT_KINDS = {
  flashcards: {
    table: 'note_flashcard_decks',
    one: 'flashcard deck',
    some: 'flashcard decks',
    many: 'Flashcard decks',
  },
  clinical_cases: {
    table: 'note_clinical_cases',
    one: 'clinical case',
    some: 'clinical cases',
    many: 'Clinical cases',
  },
  mcq_modules: {
    table: 'note_mcq_modules',
    one: 'MCQ module',
    some: 'MCQ modules',
    many: 'MCQ modules',
  },
  videos: { table: 'note_videos', one: 'video', some: 'videos', many: 'Videos' },
} as const;
export type ContentKind = keyof typeof CONTENT_KINDS;

export interface ContentItem {
  id: number;
  kind: ContentKind;
  /** The item's name in the app: deck subject and sub-subject, case or module title. */
  title: string;
  /** A second line: the subject, the doctor, the number of questions or images. */
  detail: string;
}

export interface CategoryInventory {
  id: number;
  name: string;
  counts: Record<ContentKind, number>;
  items: ContentItem[];
}

type Db = Kysely<Database>;

/** Every category with its items by kind, in the order the app lists them. */
export async function contentInventory(db: Db): Promise<CategoryInventory[]> {
  const [categories, decks, cases, modules, videos] = await Promise.all([
    db.selectFrom('note_categories').select(['id', 'name']).orderBy('id').execute(),
    db
      .selectFrom('note_flashcard_decks as d')
      .leftJoin('note_flashcard_images as i', 'i.deck_id', 'd.id')
      .select((eb) => [
        'd.id',
        'd.category_id',
        'd.subject_name',
        'd.sub_subject_name',
        'd.description',
        eb.fn.count('i.id').as('images'),
      ])
      .groupBy(['d.id', 'd.category_id', 'd.subject_name', 'd.sub_subject_name', 'd.description'])
      .orderBy('d.id')
      .execute(),
    db
      .selectFrom('note_clinical_cases')
      .select(['id', 'category_id', 'case_title', 'subject_name', 'doctor_name'])
      .orderBy('id')
      .execute(),
    db
      .selectFrom('note_mcq_modules as m')
      .innerJoin('note_subjects as s', 's.id', 'm.subject_id')
      .leftJoin('note_mcq_questions as q', 'q.module_id', 'm.id')
      .select((eb) => [
        'm.id',
        'm.category_id',
        'm.title',
        'm.is_free',
        's.name as subject',
        eb.fn.count('q.id').as('questions'),
      ])
      .groupBy(['m.id', 'm.category_id', 'm.title', 'm.is_free', 's.name'])
      .orderBy('m.id')
      .execute(),
    db
      .selectFrom('note_videos as v')
      .innerJoin('note_doctors as d', 'd.id', 'v.doctor_id')
      .select(['v.id', 'v.category_id', 'v.title', 'v.subject_name', 'd.name as doctor'])
      .orderBy('v.id')
      .execute(),
  ]);
  const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;
  const items: (ContentItem & { categoryId: number })[] = [
    ...decks.map((d) => ({
      id: d.id,
      categoryId: d.category_id,
      kind: 'flashcards' as const,
      title: `${d.subject_name} · ${d.sub_subject_name}`,
      detail: [d.description, plural(Number(d.images), 'image')].filter(Boolean).join(' — '),
    })),
    ...cases.map((c) => ({
      id: c.id,
      categoryId: c.category_id,
      kind: 'clinical_cases' as const,
      title: c.case_title,
      detail: `${c.subject_name} — ${c.doctor_name}`,
    })),
    ...modules.map((m) => ({
      id: m.id,
      categoryId: m.category_id,
      kind: 'mcq_modules' as const,
      title: m.title,
      detail: `${m.subject} — ${plural(Number(m.questions), 'question')}, ${m.is_free ? 'free' : 'paid'}`,
    })),
    ...videos.map((v) => ({
      id: v.id,
      categoryId: v.category_id,
      kind: 'videos' as const,
      title: v.title,
      detail: `${v.subject_name} — ${v.doctor}`,
    })),
  ];
  return categories.map((category) => {
    const own = items.filter((item) => item.categoryId === category.id);
    const counts = { flashcards: 0, clinical_cases: 0, mcq_modules: 0, videos: 0 };
    for (const item of own) counts[item.kind] += 1;
    return {
      id: category.id,
      name: category.name,
      counts,
      items: own.map(({ categoryId: _unused, ...item }) => item),
    };
  });
}

/**
 * Removes one item (a deck's images and a module's questions go with it) and raises the
 * content revision, so every server process answers the lists without it. Answers the item's
 * title, or null when there is no such item. Its pictures stay in the media folder.
 */
export async function removeContentItem(
  db: Db,
  kind: ContentKind,
  id: number,
): Promise<string | null> {
  return inTransaction(db, async (trx) => {
    const found = (await contentInventory(trx))
      .flatMap((category) => category.items)
      .find((item) => item.kind === kind && item.id === id);
    if (!found) return null;
    await trx.deleteFrom(CONTENT_KINDS[kind].table).where('id', '=', id).execute();
    await trx
      .updateTable('note_revision')
      .set((eb) => ({ revision: eb('revision', '+', 1) }))
      .where('id', '=', 1)
      .execute();
    return found.title;
  });
}
