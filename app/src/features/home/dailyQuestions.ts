import { AuthenticatedHttp } from '../../core/authenticatedHttp';
import { errorText } from '../../core/errors';
import {
  asArray,
  asObject,
  decodeJson,
  JsonTypeError,
  jsonTypeName,
  optArray,
  optInt,
  optString,
  readTextForm,
} from '../../core/json';
import { debugLog } from '../../platform/log';
import { readDailyQuestionsAsset } from './dailyQuestionsAsset';
import { quizQuestionsUrl } from './homeApiService';

/** One question as the daily panel shows it, whichever source it came from. */
export interface QuestionEntry {
  question: string;
  options: string[];
  /** Zero-based index into `options`. */
  correct_answer: number;
  explanation: string;
  selected_option: number | null;
  show_answer: boolean;
}

type QuestionContent = Pick<
  QuestionEntry,
  'question' | 'options' | 'correct_answer' | 'explanation'
>;

/** Shown when neither the server nor the shipped file has questions for today. */
export const BUILT_IN_QUESTIONS: readonly QuestionContent[] = [
  {
    question: 'Which of the following is the largest organ in the human body?',
    options: ['Heart', 'Liver', 'Skin', 'Brain'],
    correct_answer: 2,
    explanation:
      'The skin is the largest organ in the human body, covering approximately 20 square feet in adults.',
  },
  {
    question: 'What is the normal range for blood pressure in adults?',
    options: ['90/60 mmHg', '120/80 mmHg', '140/90 mmHg', '160/100 mmHg'],
    correct_answer: 1,
    explanation:
      'Normal blood pressure is typically around 120/80 mmHg, with systolic pressure of 120 and diastolic pressure of 80.',
  },
];

function unanswered(content: QuestionContent): QuestionEntry {
  if (content.correct_answer < 0 || content.correct_answer >= content.options.length) {
    throw new RangeError(
      `correct_answer ${content.correct_answer} is not an index of ${content.options.length} options`,
    );
  }
  return { ...content, options: [...content.options], selected_option: null, show_answer: false };
}

/** An element of the quiz endpoint's array: `question_text`, `options[].option_text`, ... */
export function fromServerQuestion(value: unknown): QuestionEntry {
  const element = asObject(value);
  const options = optArray(element, 'options');
  return unanswered({
    question: optString(element, 'question_text') ?? 'No QUESTION',
    options:
      options === null
        ? ['NO OPTION']
        : options.map((option) =>
            readTextForm(asObject(option, 'options'), 'option_text', 'NO OPTION'),
          ),
    correct_answer: optInt(element, 'correct_answer') ?? 0,
    explanation: optString(element, 'explanation') ?? '',
  });
}

function optionText(value: unknown): string {
  if (typeof value !== 'string') {
    throw new JsonTypeError(
      `type '${jsonTypeName(value)}' is not a subtype of type 'String' in options`,
    );
  }
  return value;
}

/** An element of one day's array in the shipped file. */
export function fromAssetQuestion(value: unknown): QuestionEntry {
  const element = asObject(value);
  return unanswered({
    question: optString(element, 'question') ?? 'No question available',
    options: (optArray(element, 'options') ?? []).map(optionText),
    correct_answer: optInt(element, 'correct_answer') ?? 0,
    explanation: optString(element, 'explanation') ?? '',
  });
}

/**
 * Converts every element; an element that cannot be shown (a value of the wrong type, or a
 * correct answer that is not one of its options) is left out with a diagnostic line.
 */
function convertAll(
  elements: unknown[],
  convert: (value: unknown) => QuestionEntry,
): QuestionEntry[] {
  const entries: QuestionEntry[] = [];
  elements.forEach((element, i) => {
    try {
      entries.push(convert(element));
    } catch (error) {
      debugLog(`Skipping question ${i + 1}: ${errorText(error)}`);
    }
  });
  return entries;
}

/** Today's questions from the shipped file, or null when it has none for today. */
async function fromAssetFile(now: Date): Promise<QuestionEntry[] | null> {
  const day = String(now.getDate());
  debugLog(`Loading questions for day: ${day}`);
  try {
    const root = asObject(await readDailyQuestionsAsset());
    const days = asObject(root.daily_questions, 'daily_questions');
    debugLog(`Available days in JSON: (${Object.keys(days).join(', ')})`);
    const forDay = days[day];
    if (forDay === undefined || forDay === null) {
      debugLog(`No questions found for day ${day}, using fallback`);
      return null;
    }
    const list = asArray(forDay, day);
    debugLog(`Found ${list.length} questions for day ${day}`);
    const entries = convertAll(list, fromAssetQuestion);
    return entries.length > 0 ? entries : null;
  } catch (error) {
    debugLog(`JSON Error: ${errorText(error)}`);
    return null;
  }
}

/** The shipped file's questions for today, else the built-in ones. */
export async function loadFromJsonFile(now: Date = new Date()): Promise<QuestionEntry[]> {
  return (await fromAssetFile(now)) ?? BUILT_IN_QUESTIONS.map(unanswered);
}

/**
 * Today's questions: the server's when it answers 200 with a non-empty array, otherwise those of
 * `loadFromJsonFile`. Never fails and never gives an empty list.
 */
export async function loadDailyQuestions(now: Date = new Date()): Promise<QuestionEntry[]> {
  try {
    const response = await AuthenticatedHttp.get(quizQuestionsUrl(now));
    if (response.status === 200) {
      const decoded = decodeJson(response.body);
      if (Array.isArray(decoded) && decoded.length > 0) {
        const entries = convertAll(decoded, fromServerQuestion);
        if (entries.length > 0) return entries;
      }
    }
  } catch (error) {
    debugLog(`API Error: ${errorText(error)}`);
  }
  return loadFromJsonFile(now);
}

/** The list after option `option` of question `question` was tapped: selected, answer shown. */
export function _selectOption(
  entries: QuestionEntry[],
  question: number,
  option: number,
): QuestionEntry[] {
  return entries.map((entry, i) =>
    i === question ? { ...entry, selected_option: option, show_answer: true } : entry,
  );
}
