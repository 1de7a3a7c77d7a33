import {
  asObject,
  optArray,
  optInt,
  optObject,
  optString,
  readBool,
  readInt,
  readString,
  type JsonObject,
} from '../../../core/json';
import { debugLog } from '../../../platform/log';

/** The name under `subject`.`name`, or null when either is missing or null. */
function subjectNameOf(module: JsonObject): string | null {
  const subject = optObject(module, 'subject');
  return subject === null ? null : optString(subject, 'name');
}

/** A subject of the MCQ subject list with its number of modules. */
export class McqSubject {
  constructor(
    readonly subjectName: string,
    readonly modules: number,
  ) {}

  /** One module's subject, counted once. */
  static fromJson(module: JsonObject): McqSubject {
    return new McqSubject(subjectNameOf(module) ?? 'Unknown', 1);
  }

  toString(): string {
    return `McqSubject(subjectName: ${this.subjectName}, modules: ${this.modules})`;
  }
}

/** A module card of the modules list. */
export class McqModule {
  constructor(
    readonly title: string,
    readonly subjectName: string,
    readonly isFree: boolean,
    readonly logo: string,
    readonly questionCount: number,
  ) {}

  static fromJson(module: JsonObject): McqModule {
    const id = optInt(module, 'id');
    const built = new McqModule(
      readString(module, 'title', 'No Title'),
      subjectNameOf(module) ?? 'Unknown Subject',
      readBool(module, 'is_free', false),
      readString(module, 'logo', ''),
      optArray(module, 'questions')?.length ?? 0,
    );
    debugLog(`Module ${id ?? 'null'} has ${built.questionCount} questions`);
    return built;
  }
}

/** One answer of a question. */
export class Option {
  constructor(
    readonly id: number,
    readonly text: string,
    readonly isCorrect: boolean,
  ) {}

  static fromJson(json: JsonObject): Option {
    return new Option(
      readInt(json, 'id', 0),
      readString(json, 'text', ''),
      readBool(json, 'is_correct', false),
    );
  }
}

/** One quiz question with its options in server order. */
export class Question {
  constructor(
    readonly text: string,
    readonly options: readonly Option[],
  ) {}

  static fromJson(json: JsonObject): Question {
    optInt(json, 'id');
    const text = readString(json, 'text', 'No question text');
    const options = (optArray(json, 'options') ?? []).map((o) => Option.fromJson(asObject(o)));
    return new Question(text, options);
  }
}
