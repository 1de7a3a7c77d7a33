/*
 * Generates a content file of any size, with items built from their index alone, so the same size
 * gives the same content on each call. Small helpers turn an index into a category, a subject or a
 * list length, and the result is written as content.json beside a copy of the fixture's media. The
 * caller gets the file to import and the folder to delete afterwards.
 */
import { cpSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const FIXTURE_MEDIA = path.join(import.meta.dirname, 'fixtures', 'media');

/** Sizes of a generated content file: `items` of every kind. */
export interface SyntheticSize {
  /**
   * Applies to each of the four lists separately: 60 means 60 decks, 60 cases, 60 modules and 60
   * videos, while the categories stay at three.
   */
  items: number;
  imagesPerDeck?: number;
  questionsPerModule?: number;
  optionsPerQuestion?: number;
  /** Only these lists (all when missing). */
  only?: ('flashcards' | 'clinical_cases' | 'mcq_modules' | 'videos')[];
}

const sentence = (n: number) =>
  `Step ${n}: inspect, palpate and record the findings in order, comparing both sides. `;

/**
 * Writes a large valid content file (with the fixture's media) into a new temporary folder and
 * answers its path; used to measure the lists at realistic sizes.
 */
export function writeSyntheticContent(size: SyntheticSize): { file: string; dir: string } {
  const { items, imagesPerDeck = 3, questionsPerModule = 5, optionsPerQuestion = 4, only } = size;
  const categories = ['NEET PG', 'USMLE Step 1', 'MBBS Final Year'];
  // Cycles through the names, so item 4 gets categories[1], "USMLE Step 1". The fallback satisfies
  // the type of an indexed read; for the indexes from 0 used here the remainder is always inside
  // the array.
  const category = (i: number) => categories[i % categories.length] ?? 'NEET PG';
  const subject = (i: number) => `Subject ${i % 40}`;
  const range = (n: number) => Array.from({ length: n }, (_, i) => i);
  // A list left out of `only` gets length 0 and so stays in the file as an empty array.
  const count = (list: NonNullable<SyntheticSize['only']>[number]) =>
    !only || only.includes(list) ? items : 0;
  // The remainders make items share subjects, topics and doctors, while titles and descriptions
  // carry the full index and stay distinct. Deck 245 gets "Subject 5" and "Topic 45". The correct
  // option moves with the question: with four options, question index 5 gives 5 % 4 = 1, option B,
  // so each question has exactly one.
  const content = {
    categories: categories.map((name) => ({ name })),
    flashcards: range(count('flashcards')).map((i) => ({
      category: category(i),
      subject_name: subject(i),
      sub_subject_name: `Topic ${i % 200}`,
      description: `Deck ${i}`,
      images: range(imagesPerDeck).map((k) => ({
        image: k % 2 ? 'flashcards/heart-1.png' : 'flashcards/lung-1.jpg',
        caption: `Card ${k + 1} of deck ${i}`,
      })),
    })),
    clinical_cases: range(count('clinical_cases')).map((i) => ({
      category: category(i),
      subject_name: subject(i),
      case_title: `Examination case ${i}`,
      doctor_name: `Dr Example ${i % 25}`,
      gather_equipments: 'Stethoscope, pen torch, tape measure, gloves',
      introduction: sentence(1).repeat(3),
      general_inspection: sentence(2).repeat(3),
      closer_inspection: sentence(3).repeat(3),
      palpation: sentence(4).repeat(3),
      final_examination: sentence(5).repeat(3),
      references: i % 2 ? null : "Macleod's Clinical Examination",
    })),
    mcq_modules: range(count('mcq_modules')).map((i) => ({
      category: category(i),
      subject: subject(i),
      title: `Module ${i}`,
      is_free: i % 3 === 0,
      logo: 'logos/pharm.png',
      questions: range(questionsPerModule).map((q) => ({
        text: `Question ${q + 1} of module ${i}: which of these is correct?`,
        options: range(optionsPerQuestion).map((o) => ({
          text: `Option ${String.fromCharCode(65 + o)} for question ${q + 1}`,
          is_correct: o === q % optionsPerQuestion,
        })),
      })),
    })),
    videos: range(count('videos')).map((i) => ({
      category: category(i),
      subject_name: subject(i),
      title: `Lesson ${i}`,
      doctor: `Dr Example ${i % 25}`,
      video_url:
        i % 2
          ? 'https://www.youtube.com/watch?v=aBcDeFgHiJk'
          : 'https://drive.google.com/file/d/1AbCdEfGhIjKlMnOpQrStUvWxYz012345/view',
      logo: 'logos/physio.svg',
      is_free: i % 2 === 0,
    })),
  };
  const dir = mkdtempSync(path.join(tmpdir(), 'molvara-synthetic-'));
  // The image and logo paths in the content are relative to this media folder, so it must sit next
  // to content.json.
  cpSync(FIXTURE_MEDIA, path.join(dir, 'media'), { recursive: true });
  const file = path.join(dir, 'content.json');
  writeFileSync(file, JSON.stringify(content));
  return { file, dir };
}
