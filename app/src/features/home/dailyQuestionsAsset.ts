/**
 * The daily-question file shipped among the app's assets, as decoded by the bundler. Kept in its
 * own module so tests can stand in another file's content.
 */
export async function readDailyQuestionsAsset(): Promise<unknown> {
  return require('../../../assets/daily_mcq_questions.json') as unknown;
}
