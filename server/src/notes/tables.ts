import type { ColumnType, Generated } from 'kysely';
import type { CaseSections } from './format';

/** Flags are 0/1 integers so the same migration fits SQLite and PostgreSQL. */
type Flag = ColumnType<number, number, number>;

/** ISO 8601 text in UTC. */
type Timestamp = string;

export interface NoteCategoriesTable {
  id: Generated<number>;
  name: string;
}

/** Subjects of MCQ modules, shared by every category (the list answers them as objects). */
export interface NoteSubjectsTable {
  id: Generated<number>;
  name: string;
}

/** Doctors presenting video lessons. */
export interface NoteDoctorsTable {
  id: Generated<number>;
  name: string;
}

export interface NoteFlashcardDecksTable {
  id: Generated<number>;
  category_id: number;
  subject_name: string;
  sub_subject_name: string;
  description: string | null;
  /** `description` with null read as '': part of the deck's natural key. */
  description_key: string;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface NoteFlashcardImagesTable {
  id: Generated<number>;
  deck_id: number;
  position: number;
  /** Path under MEDIA_DIR, e.g. `notes/flashcards/heart-1.png`. */
  image: string;
  caption: string;
}

export interface NoteClinicalCasesTable extends CaseSections {
  id: Generated<number>;
  category_id: number;
  subject_name: string;
  case_title: string;
  doctor_name: string;
  /** Answered as `references` (a reserved word in SQL, hence the column name). */
  case_references: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface NoteMcqModulesTable {
  id: Generated<number>;
  category_id: number;
  subject_id: number;
  title: string;
  is_free: Flag;
  /** Path under MEDIA_DIR. */
  logo: string;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface NoteMcqQuestionsTable {
  id: Generated<number>;
  module_id: number;
  position: number;
  text: string;
}

export interface NoteMcqOptionsTable {
  id: Generated<number>;
  question_id: number;
  position: number;
  text: string;
  is_correct: Flag;
}

export interface NoteVideosTable {
  id: Generated<number>;
  category_id: number;
  subject_name: string;
  title: string;
  doctor_id: number;
  video_url: string;
  /** Path under MEDIA_DIR. */
  logo: string;
  is_free: Flag;
  created_at: Timestamp;
  updated_at: Timestamp;
}

/** One row (id 1) whose revision goes up with every import; list caches compare it. */
export interface NoteRevisionTable {
  id: number;
  revision: number;
}

export interface NotesTables {
  note_categories: NoteCategoriesTable;
  note_subjects: NoteSubjectsTable;
  note_doctors: NoteDoctorsTable;
  note_flashcard_decks: NoteFlashcardDecksTable;
  note_flashcard_images: NoteFlashcardImagesTable;
  note_clinical_cases: NoteClinicalCasesTable;
  note_mcq_modules: NoteMcqModulesTable;
  note_mcq_questions: NoteMcqQuestionsTable;
  note_mcq_options: NoteMcqOptionsTable;
  note_videos: NoteVideosTable;
  note_revision: NoteRevisionTable;
}
