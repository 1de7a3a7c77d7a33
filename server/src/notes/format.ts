/**
 * The study-content file, after validation. Media paths are relative to the `media/` folder
 * next to the file (see docs/content-format.md).
 */
export interface ContentFile {
  categories: CategoryInput[];
  flashcards: FlashcardDeckInput[];
  clinical_cases: ClinicalCaseInput[];
  mcq_modules: McqModuleInput[];
  videos: VideoInput[];
}

export interface CategoryInput {
  name: string;
}

export interface FlashcardImageInput {
  image: string;
  caption: string;
}

export interface FlashcardDeckInput {
  category: string;
  subject_name: string;
  sub_subject_name: string;
  description: string | null;
  images: FlashcardImageInput[];
}

/** The sections of a clinical case, in the order the app shows them. */
export const CASE_SECTIONS = [
  'gather_equipments',
  'introduction',
  'general_inspection',
  'closer_inspection',
  'palpation',
  'final_examination',
] as const;

/** The section texts of a clinical case. */
export type CaseSections = Record<(typeof CASE_SECTIONS)[number], string>;

export interface ClinicalCaseInput extends CaseSections {
  category: string;
  subject_name: string;
  case_title: string;
  doctor_name: string;
  references: string | null;
}

export interface McqOptionInput {
  text: string;
  is_correct: boolean;
}

export interface McqQuestionInput {
  text: string;
  options: McqOptionInput[];
}

export interface McqModuleInput {
  category: string;
  subject: string;
  title: string;
  is_free: boolean;
  logo: string;
  questions: McqQuestionInput[];
}

export interface VideoInput {
  category: string;
  subject_name: string;
  title: string;
  doctor: string;
  video_url: string;
  logo: string;
  is_free: boolean;
}

/** Image types accepted for flashcards and logos. */
export const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp', 'gif', 'svg'] as const;

/**
 * Natural keys: re-importing an item with the same key updates it instead of adding a copy. A
 * key is the category name followed by the item's key fields, in the order of `KEY_COLUMNS`.
 */
export function naturalKey(category: string, ...fields: string[]): string {
  return JSON.stringify([category, ...fields]);
}

export function deckKey(
  deck: Pick<FlashcardDeckInput, 'category' | 'subject_name' | 'sub_subject_name' | 'description'>,
): string {
  return naturalKey(
    deck.category,
    deck.subject_name,
    deck.sub_subject_name,
    deck.description ?? '',
  );
}

export function titleKey(item: { category: string; title: string }): string {
  return naturalKey(item.category, item.title);
}
