/*
 * Fills a database with a fixed list of universities, the courses that point at them, and the
 * daily questions kept in a JSON file. The universities go in first, because each course row needs
 * the id its university got from the database. The question file is checked as a whole before any
 * of it reaches addQuestions; if the file does not exist, the questions are skipped.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { Seeder } from '../db/seeder';
import { serverRoot } from '../settings';
import { type NewQuestion, addQuestions } from './dailyQuestions';

export const DAILY_QUESTIONS_FILE = path.join(serverRoot, 'src', 'home', 'dailyQuestions.json');

/**
 * Positions count from zero: with four options, a correct_answer of 0 to 3 passes and 4 fails in
 * the refinement.
 */
const dailyQuestionFile = z.array(
  z
    .object({
      question_text: z.string().min(1),
      options: z.array(z.string().min(1)).min(2),
      correct_answer: z.number().int().min(0),
      explanation: z.string(),
    })
    .refine((question) => question.correct_answer < question.options.length, {
      message: 'correct_answer must be the position of one of the options',
    }),
);

/** Reads and checks a daily-question file; throws naming the first bad entries. */
export function readDailyQuestions(file: string): NewQuestion[] {
  // Malformed JSON throws from JSON.parse itself, so the message built below covers only
  // well-formed JSON with the wrong content.
  const parsed = dailyQuestionFile.safeParse(JSON.parse(readFileSync(file, 'utf8')));
  if (!parsed.success) {
    const problems = parsed.error.issues
      .slice(0, 5)
      .map((issue) => `[${issue.path.join('.')}] ${issue.message}`)
      .join('; ');
    throw new Error(`${file} is not a valid daily-question file: ${problems}`);
  }
  return parsed.data;
}

const universities = [
  { name: 'Northbridge Medical University', city: 'Pune', country: 'India' },
  { name: 'Riverside Institute of Medical Sciences', city: 'Kochi', country: 'India' },
  { name: 'Eastfield College of Medicine', city: 'Kolkata', country: 'India' },
  { name: 'Lakeshore University of Health Sciences', city: 'Bhopal', country: 'India' },
  { name: 'Highland Dental and Medical College', city: 'Dehradun', country: 'India' },
  { name: 'Westgate School of Nursing', city: 'Ahmedabad', country: 'India' },
];

/**
 * The number is a position in `universities`, not a database id: 2 puts MD Pharmacology at
 * Eastfield College of Medicine, so reordering that list moves courses.
 */
const courses = [
  ['MBBS', 0],
  ['MD General Medicine', 0],
  ['MS General Surgery', 0],
  ['MBBS', 1],
  ['MD Paediatrics', 1],
  ['MD Pharmacology', 2],
  ['MD Radiodiagnosis', 2],
  ['MS Orthopaedics', 3],
  ['MD Community Medicine', 3],
  ['BDS', 4],
  ['MDS Oral Surgery', 4],
  ['BSc Nursing', 5],
] as const;

/** Universities and their courses (the home screen's totals) and the daily questions. */
export const seedDemoHome: Seeder = async (db, settings) => {
  const now = settings.now();
  await db.insertInto('universities').values(universities).execute();
  const saved = await db.selectFrom('universities').select(['id', 'name']).execute();
  const idOf = new Map(saved.map((u) => [u.name, u.id]));
  await db
    .insertInto('courses')
    .values(
      courses.map(([name, index]) => ({
        name,
        university_id: idOf.get(universities[index]!.name) ?? null,
        created_at: now.toISOString(),
      })),
    )
    .execute();

  if (existsSync(DAILY_QUESTIONS_FILE)) {
    await addQuestions(db, readDailyQuestions(DAILY_QUESTIONS_FILE), now);
  }
};
