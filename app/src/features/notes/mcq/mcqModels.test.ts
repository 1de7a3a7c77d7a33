/*
 * Checks how the MCQ models read decoded JSON. The rule throughout is that a missing or null value
 * gives a default, while a value of the wrong type throws JsonTypeError.
 */
import { JsonTypeError } from '../../../core/json';
import { debugLog } from '../../../platform/log';
import { McqModule, McqSubject, Option, Question } from './mcqModels';

describe('McqSubject', () => {
  // A name missing at either level, the subject or its name, ends in the same default.
  it.each([
    [{ subject: { name: 'Pharmacology' } }, 'Pharmacology'],
    [{}, 'Unknown'],
    [{ subject: null }, 'Unknown'],
    [{ subject: { name: null } }, 'Unknown'],
  ])('reads the subject of %j as %s', (json, name) => {
    expect(McqSubject.fromJson(json)).toEqual(new McqSubject(name, 1));
  });

  it('prints itself for the diagnostic line', () => {
    expect(String(new McqSubject('Anatomy', 3))).toBe(
      'McqSubject(subjectName: Anatomy, modules: 3)',
    );
  });

  it.each([{ subject: { name: 5 } }, { subject: 'Anatomy' }])('fails on %j', (json) => {
    expect(() => McqSubject.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('McqModule.fromJson', () => {
  // Cleared each time because the cases below check the log line that fromJson writes.
  beforeEach(() => jest.mocked(debugLog).mockClear());

  it('reads a full module and reports its question count', () => {
    // The questions are empty objects on purpose: the module reads just the length of the list,
    // not its entries.
    const module = McqModule.fromJson({
      id: 4,
      title: 'Autonomic drugs',
      subject: { name: 'Pharmacology' },
      is_free: true,
      logo: 'https://x/logo.png',
      questions: [{}, {}, {}],
    });
    expect(module).toEqual(
      new McqModule('Autonomic drugs', 'Pharmacology', true, 'https://x/logo.png', 3),
    );
    expect(jest.mocked(debugLog)).toHaveBeenCalledWith('Module 4 has 3 questions');
  });

  it('fills the defaults', () => {
    expect(McqModule.fromJson({ is_free: null, questions: null })).toEqual(
      new McqModule('No Title', 'Unknown Subject', false, '', 0),
    );
    // A missing id is tolerated and printed as "null", since it is used for the log line and not
    // stored.
    expect(jest.mocked(debugLog)).toHaveBeenCalledWith('Module null has 0 questions');
  });

  // Each row sets a single key and leaves the rest to defaults, so the failure can come from that
  // key alone.
  it.each([
    ['id', '4'],
    ['title', 9],
    ['is_free', 'true'],
    ['logo', 1],
    ['questions', {}],
    ['subject', { name: false }],
  ])('fails when %s holds %p', (key, value) => {
    expect(() => McqModule.fromJson({ [key]: value })).toThrow(JsonTypeError);
  });
});

describe('Question and Option', () => {
  it('reads options in order with their defaults', () => {
    const question = Question.fromJson({
      id: 1,
      text: 'Which nerve?',
      options: [{ id: 3, text: 'Ulnar', is_correct: true }, {}],
    });
    // The empty second object becomes an option with id 0, no text and not correct.
    expect(question).toEqual(
      new Question('Which nerve?', [new Option(3, 'Ulnar', true), new Option(0, '', false)]),
    );
  });

  it('has no options and a placeholder text when both are missing', () => {
    expect(Question.fromJson({ options: null })).toEqual(new Question('No question text', []));
  });

  // The first row fails although a Question keeps no id: fromJson still reads it, which checks its
  // type. The later rows show that a bad option fails the whole question.
  it.each([
    [{ id: 'q1' }],
    [{ text: 3 }],
    [{ options: 'A,B' }],
    [{ options: [1] }],
    [{ options: [{ id: '1' }] }],
    [{ options: [{ text: 2 }] }],
    [{ options: [{ is_correct: 1 }] }],
  ])('fails on %j', (json) => {
    expect(() => Question.fromJson(json)).toThrow(JsonTypeError);
  });
});
