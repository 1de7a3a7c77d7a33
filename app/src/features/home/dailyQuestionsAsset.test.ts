/*
 * Guards the bundled question data: keys must be exactly '1' to '31', and each day's list must be
 * non-empty and convert without throwing. At run time `convertAll` would merely skip a bad
 * question, so this is where one surfaces.
 */
import { readDailyQuestionsAsset } from './dailyQuestionsAsset';
import { fromAssetQuestion } from './dailyQuestions';

describe('the shipped daily-question file', () => {
  it('has questions for every day of the month that the panel can show', async () => {
    const root = (await readDailyQuestionsAsset()) as {
      daily_questions: Record<string, unknown[]>;
    };
    const days = root.daily_questions;
    expect(Object.keys(days).sort((a, b) => Number(a) - Number(b))).toEqual(
      Array.from({ length: 31 }, (_, i) => String(i + 1)),
    );
    for (const questions of Object.values(days)) {
      expect(questions.length).toBeGreaterThan(0);
      questions.forEach((question) => expect(() => fromAssetQuestion(question)).not.toThrow());
    }
  });
});
