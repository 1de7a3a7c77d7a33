/* eslint-disable @typescript-eslint/no-redeclare -- each record's type and its reader share the record's name */
import {
  asArray,
  asObject,
  optArray,
  optInt,
  readBool,
  readInt,
  readString,
  type JsonObject,
} from '../../../core/json';

/** The signed-in teacher's profile. */
export interface Teacher {
  /**
   * Empty when the key is missing; the readers don't demand an identifier.
   */
  readonly id: string;
  readonly name: string;
  readonly email: string;
}

/** The teacher's class. */
export interface ClassInfo {
  readonly id: string;
  readonly name: string;
  readonly program: string;
  /** Students enrolled: the denominator of completion figures. */
  readonly studentCount: number;
}

/**
 * One student of the class list. The fields are read as sent, and nothing here derives one from
 * another.
 */
export interface Student {
  readonly id: string;
  readonly name: string;
  /**
   * Kept as text, so a roll number sent as a JSON number fails the reading.
   */
  readonly roll: string;
  /** Whole percentage, 0 to 100. */
  readonly attendancePercent: number;
  readonly mcqAttempts: number;
}

/** One day of the class's attendance. */
export interface AttendanceRecord {
  /**
   * Kept as the text received and not parsed as a date; empty when missing.
   */
  readonly date: string;
  readonly present: number;
  /**
   * Zero when the key is missing, so a percentage taken from the record has to allow for a zero
   * divisor.
   */
  readonly total: number;
}

/**
 * One answered question inside an attempt. The verdict is read from `isCorrect`, not worked out by
 * comparing the two answers.
 */
export interface QuestionResult {
  readonly questionId: string;
  readonly studentAnswer: string;
  readonly correctAnswer: string;
  readonly isCorrect: boolean;
}

/** One student's result in one quiz. */
export interface QuizAttempt {
  readonly studentId: string;
  readonly score: number;
  readonly total: number;
  /**
   * Read from its own key and not derived: an attempt with only score 3 and total 5 has correct 0,
   * incorrect 0 and accuracy 0.
   */
  readonly correct: number;
  readonly incorrect: number;
  readonly accuracy: number;
  /**
   * Null when missing or null, which keeps an unknown time apart from a time of 0.
   */
  readonly timeTaken: number | null;
  /**
   * Null means that no per-question detail was sent; an empty list means it was sent with no
   * entries.
   */
  readonly questionResults: readonly QuestionResult[] | null;
}

/**
 * A quiz together with its attempts, so figures about results can be computed from the quiz list
 * alone.
 */
export interface Quiz {
  readonly id: string;
  readonly title: string;
  readonly subject: string;
  /**
   * Independent of `attempts`, and not checked against the totals in them.
   */
  readonly questionCount: number;
  /** "completed" or "in_progress"; other texts pass unchanged. */
  readonly status: string;
  readonly created: string;
  /**
   * Unlike `questionResults`, never null after reading: a missing or null list becomes an empty
   * one.
   */
  readonly attempts: readonly QuizAttempt[];
}

/** The class's multiple-choice practice. */
export interface MCQSummary {
  readonly totalAttempts: number;
  readonly questionsAttempted: number;
  readonly classAccuracy: number;
  /**
   * Read as an integer like the other figures, so an average sent as 12.5 fails the whole summary.
   */
  readonly avgQuestionsPerStudent: number;
}

/*
 * Every reader below takes one decoded JSON object: a missing or null key takes its default, a
 * present value of another type (85.0 for an integer, 7 for an identifier) fails the reading.
 */

export const Teacher = {
  // `fromJson` uses no `this` in any of these readers, which lets it be passed on as a bare
  // function, as in `listFromJson(body, Student.fromJson)`.
  fromJson(json: JsonObject): Teacher {
    return {
      id: readString(json, 'id', ''),
      name: readString(json, 'name', ''),
      email: readString(json, 'email', ''),
    };
  },
  // The keys are spelled out, so a new field has to be added to the type, to `fromJson` and here.
  toJson(t: Teacher): JsonObject {
    return { id: t.id, name: t.name, email: t.email };
  },
};

export const ClassInfo = {
  fromJson(json: JsonObject): ClassInfo {
    return {
      id: readString(json, 'id', ''),
      name: readString(json, 'name', ''),
      program: readString(json, 'program', ''),
      studentCount: readInt(json, 'studentCount', 0),
    };
  },
  toJson(c: ClassInfo): JsonObject {
    return { id: c.id, name: c.name, program: c.program, studentCount: c.studentCount };
  },
};

export const Student = {
  fromJson(json: JsonObject): Student {
    return {
      id: readString(json, 'id', ''),
      name: readString(json, 'name', ''),
      roll: readString(json, 'roll', ''),
      attendancePercent: readInt(json, 'attendancePercent', 0),
      mcqAttempts: readInt(json, 'mcqAttempts', 0),
    };
  },
  toJson(s: Student): JsonObject {
    return {
      id: s.id,
      name: s.name,
      roll: s.roll,
      attendancePercent: s.attendancePercent,
      mcqAttempts: s.mcqAttempts,
    };
  },
};

export const AttendanceRecord = {
  fromJson(json: JsonObject): AttendanceRecord {
    return {
      date: readString(json, 'date', ''),
      present: readInt(json, 'present', 0),
      total: readInt(json, 'total', 0),
    };
  },
};

export const QuestionResult = {
  fromJson(json: JsonObject): QuestionResult {
    return {
      questionId: readString(json, 'questionId', ''),
      studentAnswer: readString(json, 'studentAnswer', ''),
      correctAnswer: readString(json, 'correctAnswer', ''),
      isCorrect: readBool(json, 'isCorrect', false),
    };
  },
};

export const QuizAttempt = {
  fromJson(json: JsonObject): QuizAttempt {
    // Read first because the value is needed twice: null is passed on as null, and a list is
    // converted item by item.
    const results = optArray(json, 'questionResults');
    return {
      studentId: readString(json, 'studentId', ''),
      score: readInt(json, 'score', 0),
      total: readInt(json, 'total', 0),
      correct: readInt(json, 'correct', 0),
      incorrect: readInt(json, 'incorrect', 0),
      accuracy: readInt(json, 'accuracy', 0),
      timeTaken: optInt(json, 'timeTaken'),
      questionResults:
        results === null ? null : results.map((item) => QuestionResult.fromJson(asObject(item))),
    };
  },
};

export const Quiz = {
  fromJson(json: JsonObject): Quiz {
    // The default status counts a quiz without one as unfinished. Each attempt must be an object,
    // and one bad attempt fails the quiz and with it the list it came in.
    return {
      id: readString(json, 'id', ''),
      title: readString(json, 'title', ''),
      subject: readString(json, 'subject', ''),
      questionCount: readInt(json, 'questionCount', 0),
      status: readString(json, 'status', 'in_progress'),
      created: readString(json, 'created', ''),
      attempts: (optArray(json, 'attempts') ?? []).map((item) =>
        QuizAttempt.fromJson(asObject(item)),
      ),
    };
  },
};

export const MCQSummary = {
  fromJson(json: JsonObject): MCQSummary {
    return {
      totalAttempts: readInt(json, 'totalAttempts', 0),
      questionsAttempted: readInt(json, 'questionsAttempted', 0),
      classAccuracy: readInt(json, 'classAccuracy', 0),
      avgQuestionsPerStudent: readInt(json, 'avgQuestionsPerStudent', 0),
    };
  },
};

/** Reads a JSON array of objects with one record reader; any bad element fails the whole list. */
export function listFromJson<T>(value: unknown, fromJson: (json: JsonObject) => T): T[] {
  // `asArray` refuses a value that is not a list, and `asObject` refuses elements such as null or
  // 'x' before the reader sees them. An empty array gives an empty list.
  return asArray(value).map((item) => fromJson(asObject(item)));
}
