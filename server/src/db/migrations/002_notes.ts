/*
 * Creates the tables for study notes: flashcard decks, clinical cases, question modules and
 * videos, all hanging from a category, plus a single-row revision counter. Deleting a category
 * cascades through its notes down to images, questions and options, whereas subjects and doctors
 * are protected while a module or video refers to them. Each kind of note has a natural key beside
 * its id, so the database itself rejects a second copy within a category. The up step needs the
 * look-up tables first, and down removes them last.
 */
import type { Kysely } from 'kysely';
import { createTableWithId } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'note_categories')
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .execute();
  await createTableWithId(db, 'note_subjects')
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .execute();
  // Only note_videos refers to this table by id; clinical cases store the doctor's name as text,
  // so renaming a row here does not change them.
  await createTableWithId(db, 'note_doctors')
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .execute();

  // The description may be null, yet null values count as different from each other in a unique
  // constraint, so two decks alike in everything else would both be accepted. The key therefore
  // uses description_key, which is never null. Its value has to be written along with the
  // description, since the database does not derive it.
  await createTableWithId(db, 'note_flashcard_decks')
    .addColumn('category_id', 'integer', (col) =>
      col.notNull().references('note_categories.id').onDelete('cascade'),
    )
    .addColumn('subject_name', 'text', (col) => col.notNull())
    .addColumn('sub_subject_name', 'text', (col) => col.notNull())
    .addColumn('description', 'text')
    .addColumn('description_key', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('note_flashcard_decks_natural_key', [
      'category_id',
      'subject_name',
      'sub_subject_name',
      'description_key',
    ])
    .execute();
  // The unique pair also gives an index that reads a deck's images in position order. Swapping two
  // images needs a spare position in between, as the constraint is checked while rows are updated.
  await createTableWithId(db, 'note_flashcard_images')
    .addColumn('deck_id', 'integer', (col) =>
      col.notNull().references('note_flashcard_decks.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('image', 'text', (col) => col.notNull())
    .addColumn('caption', 'text', (col) => col.notNull())
    .addUniqueConstraint('note_flashcard_images_position', ['deck_id', 'position'])
    .execute();

  // The same case title may appear in two categories but only once in each. Apart from
  // case_references, the text columns have neither a null nor a default, so an insert must supply
  // every section, if only as an empty string.
  await createTableWithId(db, 'note_clinical_cases')
    .addColumn('category_id', 'integer', (col) =>
      col.notNull().references('note_categories.id').onDelete('cascade'),
    )
    .addColumn('subject_name', 'text', (col) => col.notNull())
    .addColumn('case_title', 'text', (col) => col.notNull())
    .addColumn('doctor_name', 'text', (col) => col.notNull())
    .addColumn('gather_equipments', 'text', (col) => col.notNull())
    .addColumn('introduction', 'text', (col) => col.notNull())
    .addColumn('general_inspection', 'text', (col) => col.notNull())
    .addColumn('closer_inspection', 'text', (col) => col.notNull())
    .addColumn('palpation', 'text', (col) => col.notNull())
    .addColumn('final_examination', 'text', (col) => col.notNull())
    .addColumn('case_references', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('note_clinical_cases_natural_key', ['category_id', 'case_title'])
    .execute();

  // subject_id has no delete action, so a subject still used by a module cannot be deleted, while
  // deleting the category takes the module with it.
  await createTableWithId(db, 'note_mcq_modules')
    .addColumn('category_id', 'integer', (col) =>
      col.notNull().references('note_categories.id').onDelete('cascade'),
    )
    .addColumn('subject_id', 'integer', (col) => col.notNull().references('note_subjects.id'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('is_free', 'integer', (col) => col.notNull())
    .addColumn('logo', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('note_mcq_modules_natural_key', ['category_id', 'title'])
    .execute();
  await createTableWithId(db, 'note_mcq_questions')
    .addColumn('module_id', 'integer', (col) =>
      col.notNull().references('note_mcq_modules.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    .addUniqueConstraint('note_mcq_questions_position', ['module_id', 'position'])
    .execute();
  // The right answer is marked on the option itself, and the constraint covers position only: the
  // table accepts a question with no correct option or with several, so that rule rests with the
  // code that writes them.
  await createTableWithId(db, 'note_mcq_options')
    .addColumn('question_id', 'integer', (col) =>
      col.notNull().references('note_mcq_questions.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    .addColumn('is_correct', 'integer', (col) => col.notNull())
    .addUniqueConstraint('note_mcq_options_position', ['question_id', 'position'])
    .execute();

  // The subject is stored by name but the doctor by id, so a doctor with videos cannot be deleted.
  await createTableWithId(db, 'note_videos')
    .addColumn('category_id', 'integer', (col) =>
      col.notNull().references('note_categories.id').onDelete('cascade'),
    )
    .addColumn('subject_name', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('doctor_id', 'integer', (col) => col.notNull().references('note_doctors.id'))
    .addColumn('video_url', 'text', (col) => col.notNull())
    .addColumn('logo', 'text', (col) => col.notNull())
    .addColumn('is_free', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('note_videos_natural_key', ['category_id', 'title'])
    .execute();

  // Built without the id helper because its one row gets a fixed id instead of a generated one.
  await db.schema
    .createTable('note_revision')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('revision', 'integer', (col) => col.notNull())
    .execute();
  // Seeding the row lets later code raise the revision with a plain update; on an empty table that
  // update would match nothing and the count would never move.
  await db.insertInto('note_revision').values({ id: 1, revision: 0 }).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Options go before questions and questions before modules, and the three look-up tables go
  // last, once nothing refers to them.
  for (const table of [
    'note_revision',
    'note_videos',
    'note_mcq_options',
    'note_mcq_questions',
    'note_mcq_modules',
    'note_clinical_cases',
    'note_flashcard_images',
    'note_flashcard_decks',
    'note_doctors',
    'note_subjects',
    'note_categories',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
