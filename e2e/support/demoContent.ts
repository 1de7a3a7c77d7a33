/*
 * Loads the demo study content once, when the module is first imported, and gives it a static
 * shape. Two small helpers work on the result: one counts different values in a list, the other
 * turns a lookup that may find nothing into a definite value.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../../scripts/paths.mjs';

/** The parts of the demo study content (server/demo-content) that the journeys look for. */
interface Item {
  category: string;
  subject_name?: string;
}
interface FlashcardItem extends Item {
  sub_subject_name: string;
  description?: string | null;
  images?: { image: string; caption: string }[];
}
interface CaseItem extends Item {
  case_title: string;
  doctor_name?: string;
  introduction?: string;
}
interface McqOption {
  text: string;
  is_correct: boolean;
}
interface McqModule {
  category: string;
  subject?: string;
  title: string;
  questions?: { text: string; options: McqOption[] }[];
}
interface VideoItem extends Item {
  title: string;
  video_url: string;
  is_free?: boolean;
}
export interface DemoContent {
  flashcards: FlashcardItem[];
  clinical_cases: CaseItem[];
  mcq_modules: McqModule[];
  videos: VideoItem[];
}

/**
 * JSON.parse returns any, so the type is asserted and not checked; a missing or malformed file
 * throws at import.
 */
export const demoContent: DemoContent = JSON.parse(
  readFileSync(path.join(repoRoot, 'server', 'demo-content', 'content.json'), 'utf8'),
);

/** The number of different values of `key` among `items`. */
export function distinct<T>(items: readonly T[], key: (item: T) => unknown): number {
  return new Set(items.map(key)).size;
}

/**
 * Only undefined throws: null, 0 and '' are returned as they are.
 */
export function must<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the demo content has no ${what}`);
  return value;
}
