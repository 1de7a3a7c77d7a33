/*
 * Tests the daily question panel through its three sources, tried in order: the server, the
 * shipped file, and the built-in questions. Each test sets the server reply and, where needed, the
 * file content before rendering, because the panel loads as it mounts. The clock is fixed so that
 * the request date, the "Day 7" label and the file's day key agree. Log lines serve as evidence of
 * the path taken, and row styles as evidence of how an answer is marked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { debugLog } from '../../platform/log';
import { ColorConst, colors } from '../../ui/colors';
import { FakeHttp } from '../../testing/fakeHttp';
import { readDailyQuestionsAsset } from './dailyQuestionsAsset';
import { MCQQuestionWidget } from './MCQQuestionWidget';

jest.mock('./dailyQuestionsAsset', () => ({ readDailyQuestionsAsset: jest.fn() }));

/**
 * The date has to match the fake clock set in beforeEach, or the reply would not be matched to the
 * request.
 */
const TODAY = '/api/v1/quizzes/questions/?date=2024-03-07';
const BUILT_IN_FIRST = 'Which of the following is the largest organ in the human body?';

/**
 * correct_answer is a zero-based index into options, so 1 means "Axillary".
 */
const fileQuestion = {
  question: 'Which nerve supplies the deltoid?',
  options: ['Radial', 'Axillary'],
  correct_answer: 1,
  explanation: 'It leaves through the quadrangular space.',
};

/**
 * The reply can also be a function, which one test uses to throw as a failed connection would.
 */
function serverAnswers(reply: Parameters<FakeHttp['on']>[2]) {
  new FakeHttp().on('GET', TODAY, reply).install();
}

function assetFile(content: unknown) {
  jest.mocked(readDailyQuestionsAsset).mockResolvedValue(content);
}

function logLines(): string[] {
  return jest.mocked(debugLog).mock.calls.map((c) => c[0]);
}

/**
 * The style prop may be one object or an array of them. Wrapping and flattening one level turns
 * both into a list, and merging it in order lets later styles win, as React Native does.
 */
function rowStyle(testID: string) {
  const style = screen.getByTestId(testID).props.style as object | object[];
  return Object.assign({}, ...[style].flat()) as { borderColor?: string; backgroundColor?: string };
}

describe('MCQQuestionWidget', () => {
  beforeEach(() => {
    // Months count from zero in this constructor, so 2 is March and the local date is 7 March
    // 2024.
    jest.useFakeTimers({ now: new Date(2024, 2, 7, 8, 0) });
    jest.mocked(debugLog).mockClear();
    // A reset also removes the resolved or rejected value set by the previous test, which a clear
    // would keep.
    jest.mocked(readDailyQuestionsAsset).mockReset();
  });
  afterEach(() => jest.useRealTimers());

  it("shows the server's questions with the defaults for missing values", async () => {
    serverAnswers({
      body: [
        { question_text: 'Q from server', options: [{ option_text: 'A1' }, {}], correct_answer: 0 },
        { options: null },
      ],
    });
    render(<MCQQuestionWidget />);
    expect(await screen.findByText('Q from server')).toBeTruthy();
    expect(screen.getByText('A1')).toBeTruthy();
    // One comes from the empty option object in the first question, the other from the second
    // question, whose options are null.
    expect(screen.getAllByText('NO OPTION')).toHaveLength(2);
    expect(screen.getByText('No QUESTION')).toBeTruthy();
    expect(screen.getByText('Question 2')).toBeTruthy();
    // Each question carries its own day label, hence two for two questions.
    expect(screen.getAllByText('Day 7')).toHaveLength(2);
    expect(readDailyQuestionsAsset).not.toHaveBeenCalled();
  });

  it("falls back to today's questions in the shipped file when the server sends an envelope", async () => {
    // The panel expects a bare array, so an object that wraps the list sends it on to the file.
    serverAnswers({ body: { success: true, data: [] } });
    // Day 6 is there to show that the entry is picked by the day of the month and not by position.
    assetFile({ daily_questions: { '6': [], '7': [fileQuestion] } });
    render(<MCQQuestionWidget />);
    expect(await screen.findByText(fileQuestion.question)).toBeTruthy();
    expect(screen.queryByText(BUILT_IN_FIRST)).toBeNull();
    expect(logLines()).toEqual([
      'Loading questions for day: 7',
      'Available days in JSON: (6, 7)',
      'Found 1 questions for day 7',
    ]);
  });

  // Each row prepares the file in one way and names the log line it must cause. The last uses a
  // matcher, cast to string to fit the table's type, because the error text after the prefix
  // depends on the JavaScript engine.
  it.each<[string, () => void, string]>([
    [
      'the day is missing',
      () => assetFile({ daily_questions: { '8': [fileQuestion] } }),
      'No questions found for day 7, using fallback',
    ],
    [
      'the day is empty',
      () => assetFile({ daily_questions: { '7': [] } }),
      'Found 0 questions for day 7',
    ],
    [
      'the file is not valid',
      () =>
        jest.mocked(readDailyQuestionsAsset).mockRejectedValue(new SyntaxError('Unexpected token')),
      'JSON Error: SyntaxError: Unexpected token',
    ],
    [
      'the file lacks daily_questions',
      () => assetFile({ days: {} }),
      expect.stringMatching(/^JSON Error: /) as unknown as string,
    ],
  ])('shows the built-in questions when %s', async (_, prepare, line) => {
    // An empty list counts as no questions, so the file is tried next.
    serverAnswers({ body: [] });
    prepare();
    render(<MCQQuestionWidget />);
    expect(await screen.findByText(BUILT_IN_FIRST)).toBeTruthy();
    expect(screen.getByText('What is the normal range for blood pressure in adults?')).toBeTruthy();
    // toContainEqual compares by equality and so accepts the matcher from the table, which
    // toContain would not.
    expect(logLines()).toContainEqual(line);
  });

  it('goes on to the file when the server cannot be reached, and leaves out entries it cannot show', async () => {
    serverAnswers(() => {
      throw new TypeError('Network request failed');
    });
    // The first entry points at index 2 with only two options, and the second has numbers where
    // strings are needed. Only the third can be shown, and it is numbered as the first question.
    assetFile({
      daily_questions: {
        '7': [
          { ...fileQuestion, question: 'Out of range', correct_answer: 2 },
          { ...fileQuestion, question: 'Numbers as options', options: [1, 2] },
          fileQuestion,
        ],
      },
    });
    render(<MCQQuestionWidget />);
    expect(await screen.findByText(fileQuestion.question)).toBeTruthy();
    expect(screen.queryByText('Out of range')).toBeNull();
    expect(screen.queryByText('Numbers as options')).toBeNull();
    expect(screen.queryByText('Question 2')).toBeNull();
    expect(logLines()[0]).toBe('API Error: TypeError: Network request failed');
  });

  it('marks only the tapped option and reveals the answer, wrong first and then right', async () => {
    // A failed request and a file without days leave the built-in questions, whose options this
    // test taps.
    serverAnswers({ status: 500, body: {} });
    assetFile({ daily_questions: {} });
    render(<MCQQuestionWidget />);
    await screen.findByText(BUILT_IN_FIRST);
    expect(screen.queryByText(/^Correct answer: /)).toBeNull();

    fireEvent.press(screen.getByText('Heart'));
    // The test ids hold the question index and then the option index, both from zero: Heart is
    // option 0 of question 0 and Skin is option 2.
    expect(rowStyle('option-0-0')).toMatchObject({ borderColor: ColorConst.errorColor });
    // After a wrong tap the right option keeps its neutral look; the answer is revealed only in
    // the text below.
    expect(rowStyle('option-0-2')).toMatchObject({
      borderColor: colors.grey1,
      backgroundColor: colors.thirdColor,
    });
    expect(screen.getByText('Correct answer: Skin')).toBeTruthy();
    expect(screen.getByTestId('explanation')).toHaveTextContent(/^The skin is the largest organ/);
    expect(screen.getByLabelText('Wrong')).toBeTruthy();

    // An answer is not final: a second tap moves the mark, and the first row returns to its
    // neutral border.
    fireEvent.press(screen.getByText('Skin'));
    expect(rowStyle('option-0-2')).toMatchObject({ borderColor: ColorConst.greenColor });
    expect(rowStyle('option-0-0')).toMatchObject({ borderColor: colors.grey1 });
    expect(screen.getByLabelText('Correct')).toBeTruthy();
    // A single answer line means the second question still counts as unanswered.
    expect(screen.getAllByText(/^Correct answer: /)).toHaveLength(1);
    // The second question is answered on its own.
    expect(rowStyle('option-1-1')).toMatchObject({ borderColor: colors.grey1 });
  });

  it('shows the answer box without an explanation line when there is none', async () => {
    // correct_answer is left out as well, and the result below shows that index 0 is then used.
    // The empty explanation must produce no element at all, not an empty line.
    serverAnswers({
      body: [{ question_text: 'Plain', options: [{ option_text: 'Only' }], explanation: '' }],
    });
    render(<MCQQuestionWidget />);
    fireEvent.press(await screen.findByText('Only'));
    expect(screen.getByText('Correct answer: Only')).toBeTruthy();
    expect(screen.queryByTestId('explanation')).toBeNull();
  });
});
