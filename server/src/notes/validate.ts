/*
 * Turns a parsed content file into typed lists, or into the errors found in it. One Checker goes
 * through the whole run: its methods record a message and answer null or undefined for a bad
 * value, and the caller drops that item but carries on, so a single run reports many problems.
 * Categories are read first because the other lists refer to them by name. Natural keys are
 * compared within each list, and pictures are looked up on disk synchronously. The lists are
 * answered only if no error was recorded, so partly filled ones stay inside.
 */
import { realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import {
  CASE_SECTIONS,
  type CategoryInput,
  type ClinicalCaseInput,
  type ContentFile,
  deckKey,
  type FlashcardDeckInput,
  type FlashcardImageInput,
  IMAGE_EXTENSIONS,
  type McqModuleInput,
  type McqOptionInput,
  type McqQuestionInput,
  titleKey,
  type VideoInput,
} from './format';
import { isPlayableVideoUrl } from './videoLinks';

export { isPlayableVideoUrl };

/**
 * Without knownCategories, items may refer only to categories listed in the same file.
 */
export interface ValidationOptions {
  /** The `media/` folder next to the content file. */
  mediaRoot: string;
  /** Category names already in the database; items may refer to them too. */
  knownCategories?: Iterable<string>;
}

/**
 * Testing `ok` narrows the type to either the content or the errors; a false result carries at
 * least one error.
 */
export type ValidationResult = { ok: true; content: ContentFile } | { ok: false; errors: string[] };

type Json = Record<string, unknown>;

/**
 * These limits are compared with String.length, which counts UTF-16 units, so many emoji count as
 * two or more. NAME_MAX also bounds picture paths.
 */
const NAME_MAX = 200;
const DESCRIPTION_MAX = 500;
const CAPTION_MAX = 500;
const QUESTION_MAX = 5_000;
const OPTION_MAX = 1_000;
const SECTION_MAX = 100_000;
const URL_MAX = 2_000;

/**
 * Serves both as the allowed root keys and as the lists that are read. A key added here is
 * accepted at the root, but its items need their own section in validateContent.
 */
const LISTS = ['categories', 'flashcards', 'clinical_cases', 'mcq_modules', 'videos'] as const;

/**
 * Builds the JSON path step by step: at('mcq_modules', 3) gives "mcq_modules[3]", and adding
 * 'questions' gives "mcq_modules[3].questions". An empty or '$' base is dropped before a text key,
 * so a root key reads "videos" and not "$.videos".
 */
function at(base: string, key: string | number): string {
  if (typeof key === 'number') return `${base}[${key}]`;
  return base && base !== '$' ? `${base}.${key}` : key;
}

/**
 * null and arrays also have typeof 'object', hence the two extra tests.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Collects every problem of a content file with its JSON path, then answers all at once. */
class Checker {
  readonly errors: string[] = [];
  private readonly mediaRoot: string;
  /**
   * Undefined means not looked up yet, null means the lookup failed, and a string is the resolved
   * folder.
   */
  private realMediaRoot: string | null | undefined;

  constructor(mediaRoot: string) {
    this.mediaRoot = path.resolve(mediaRoot);
  }

  fail(where: string, message: string): void {
    this.errors.push(`${where}: ${message}`);
  }

  /** The object at `where` with only the given keys, or null after reporting why not. */
  object(value: unknown, where: string, keys: readonly string[]): Json | null {
    if (!isObject(value)) {
      this.fail(where, 'must be an object');
      return null;
    }
    // An unknown key is reported but the object is still answered, so its other fields get checked
    // too. Without this, a misspelt optional key such as "captoin" would be ignored silently.
    for (const key of Object.keys(value)) {
      if (!keys.includes(key)) this.fail(at(where, key), 'unknown key');
    }
    return value;
  }

  /** A required text. `name` texts must not be empty or start or end with blanks. */
  text(
    object: Json,
    key: string,
    where: string,
    max: number,
    kind: 'name' | 'free' = 'free',
  ): string | null {
    // Inside this method the local name hides the imported path module.
    const path = at(where, key);
    const value = object[key];
    // Only missing and null count as absent. A free text of '' passes, so a clinical case section
    // may be empty, but its key must be there.
    if (value === undefined || value === null) {
      this.fail(path, 'is required');
      return null;
    }
    if (typeof value !== 'string') {
      this.fail(path, 'must be text');
      return null;
    }
    return this.checkText(value, path, max, kind);
  }

  /** An optional text: missing and null give `fallback`. */
  optionalText<F extends string | null>(
    object: Json,
    key: string,
    where: string,
    max: number,
    fallback: F,
  ): string | F | undefined {
    const path = at(where, key);
    const value = object[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'string') {
      this.fail(path, fallback === null ? 'must be text or null' : 'must be text');
      return undefined;
    }
    // Failure is undefined here because null can be a legitimate fallback. The ?? turns only
    // checkText's null into undefined, so an empty string is kept.
    return this.checkText(value, path, max, 'free') ?? undefined;
  }

  private checkText(
    value: string,
    where: string,
    max: number,
    kind: 'name' | 'free',
  ): string | null {
    if (kind === 'name') {
      if (value.trim() === '') {
        this.fail(where, 'must not be empty');
        return null;
      }
      // Blanks at the ends are refused, not trimmed, so "Heart " cannot enter as a second name
      // beside "Heart".
      if (value.trim() !== value) {
        this.fail(where, 'must not start or end with blanks');
        return null;
      }
    }
    if (value.length > max) {
      this.fail(where, `must be at most ${max} characters`);
      return null;
    }
    return value;
  }

  /**
   * Accepts real booleans only; 0, 1 and "true" are refused. Since false is a valid answer,
   * callers must compare with null instead of testing for truth.
   */
  flag(object: Json, key: string, where: string): boolean | null {
    const value = object[key];
    if (typeof value === 'boolean') return value;
    this.fail(
      at(where, key),
      value === undefined || value === null ? 'is required' : 'must be true or false',
    );
    return null;
  }

  /** A list under `key`; `required` false lets a missing key stand for an empty list. */
  list(object: Json, key: string, where: string, required: boolean): unknown[] | null {
    // Null in the file counts as missing. An empty list passes even when required, so callers that
    // need items test the length themselves, and a null answer means the problem is already
    // reported.
    const value = object[key];
    if (value === undefined || value === null) {
      if (required) this.fail(at(where, key), 'is required');
      return required ? null : [];
    }
    if (!Array.isArray(value)) {
      this.fail(at(where, key), 'must be a list');
      return null;
    }
    return value;
  }

  /** A picture under media/: relative, no way out of the folder, an image type, and present. */
  image(object: Json, key: string, where: string): string | null {
    const value = this.text(object, key, where, NAME_MAX);
    if (value === null) return null;
    const place = at(where, key);
    const segments = value.split('/');
    // These tests work on the text alone, before the disk is touched. Backslashes and drive
    // letters matter on Windows, and the segment test catches "a//b.png", "a/" and "x/../b.png".
    if (
      value === '' ||
      value.startsWith('/') ||
      value.includes('\\') ||
      value.includes('\0') ||
      /^[A-Za-z]:/.test(value) ||
      segments.some((segment) => segment === '' || segment === '.' || segment === '..')
    ) {
      this.fail(place, 'must be a relative path inside media/');
      return null;
    }
    // Judged by the name only: "scan.PNG" gives "png", while a name without an extension gives ''
    // and must also be in the list to pass.
    const extension = path.extname(value).slice(1).toLowerCase();
    if (!(IMAGE_EXTENSIONS as readonly string[]).includes(extension)) {
      this.fail(place, `must be a ${IMAGE_EXTENSIONS.join(', ')} image`);
      return null;
    }
    const file = path.join(this.mediaRoot, ...segments);
    let real: string;
    // statSync and realpathSync throw for a missing file, and the catch turns that into an
    // ordinary error entry so the run goes on.
    try {
      if (!statSync(file).isFile()) {
        this.fail(place, `media/${value} is not a file`);
        return null;
      }
      real = realpathSync(file);
    } catch {
      this.fail(place, `file not found: media/${value}`);
      return null;
    }
    // A symbolic link can lead out of the folder although its text looks fine, so the resolved
    // paths are compared. The root is resolved too, as it may itself lie behind a link. The added
    // separator keeps "/data/media-old/a.png" from matching the root "/data/media".
    const root = this.realRoot();
    if (root === null || !real.startsWith(root + path.sep)) {
      this.fail(place, 'must be a relative path inside media/');
      return null;
    }
    // The path is answered as written in the file, with forward slashes, not as the resolved disk
    // path.
    return value;
  }

  /**
   * Resolved at the first picture that gets this far and then remembered, including a failure. A
   * content file without pictures therefore never needs the folder to exist.
   */
  private realRoot(): string | null {
    if (this.realMediaRoot === undefined) {
      try {
        this.realMediaRoot = realpathSync(this.mediaRoot);
      } catch {
        this.realMediaRoot = null;
      }
    }
    return this.realMediaRoot;
  }
}

/** Reports the second and later items of a list that share a natural key with an earlier one. */
class Uniques {
  private readonly seen = new Map<string, string>();

  /**
   * The first place is never overwritten. If categories 0, 2 and 5 share a name, both later ones
   * report "duplicates categories[0] (same name)".
   */
  check(checker: Checker, key: string, where: string, field: string, what: string): void {
    const first = this.seen.get(key);
    if (first === undefined) this.seen.set(key, where);
    else checker.fail(at(where, field), `duplicates ${first} (same ${what})`);
  }
}

/**
 * Checks a parsed content file. Answers the normalised content, or every error found, each as
 * `json.path: message`, e.g. `mcq_modules[3].questions[0].options: at least two options are
 * required`.
 */
export function validateContent(raw: unknown, options: ValidationOptions): ValidationResult {
  const checker = new Checker(options.mediaRoot);
  const root = checker.object(raw, '$', LISTS);
  if (root === null) return { ok: false, errors: checker.errors };
  // A value that is not a list is reported and then replaced by an empty one, so the remaining
  // lists are still checked.
  const lists = Object.fromEntries(
    LISTS.map((key) => [key, checker.list(root, key, '', false) ?? []]),
  ) as Record<(typeof LISTS)[number], unknown[]>;

  const categories: CategoryInput[] = [];
  const names = new Uniques();
  lists.categories.forEach((value, index) => {
    const where = at('categories', index);
    const item = checker.object(value, where, ['name']);
    if (!item) return;
    const name = checker.text(item, 'name', where, NAME_MAX, 'name');
    if (name === null) return;
    names.check(checker, JSON.stringify(name), where, 'name', 'name');
    categories.push({ name });
  });
  // Built after the category loop so that it holds the file's own names. A category entry whose
  // name was refused is absent, so items that refer to it can report an unknown category as well.
  const knownCategories = new Set([
    ...(options.knownCategories ?? []),
    ...categories.map((c) => c.name),
  ]);

  // Matches the name exactly, including case. Null means the reason has been recorded.
  function category(item: Json, where: string): string | null {
    const name = checker.text(item, 'category', where, NAME_MAX, 'name');
    if (name !== null && !knownCategories.has(name)) {
      checker.fail(at(where, 'category'), `unknown category "${name}"; list it under categories`);
      return null;
    }
    return name;
  }

  const flashcards: FlashcardDeckInput[] = [];
  const decks = new Uniques();
  lists.flashcards.forEach((value, index) => {
    const where = at('flashcards', index);
    const item = checker.object(value, where, [
      'category',
      'subject_name',
      'sub_subject_name',
      'description',
      'images',
    ]);
    if (!item) return;
    const deck = {
      category: category(item, where),
      subject_name: checker.text(item, 'subject_name', where, NAME_MAX, 'name'),
      sub_subject_name: checker.text(item, 'sub_subject_name', where, NAME_MAX, 'name'),
      description: checker.optionalText(item, 'description', where, DESCRIPTION_MAX, null),
    };
    const images: FlashcardImageInput[] = [];
    const imageList = checker.list(item, 'images', where, true);
    if (imageList?.length === 0)
      checker.fail(at(where, 'images'), 'at least one image is required');
    // When the list is missing or malformed, imageList is null and the loop is skipped, as the
    // error is already recorded.
    imageList?.forEach((imageValue, imageIndex) => {
      const imageWhere = at(at(where, 'images'), imageIndex);
      const entry = checker.object(imageValue, imageWhere, ['image', 'caption']);
      if (!entry) return;
      const image = checker.image(entry, 'image', imageWhere);
      const caption = checker.optionalText(entry, 'caption', imageWhere, CAPTION_MAX, '');
      if (image !== null && caption !== undefined) images.push({ image, caption });
    });
    const { category: cat, subject_name, sub_subject_name, description } = deck;
    // Description is compared with undefined because null is a valid value for it. The deck key
    // needs all four parts, so duplicates are looked for only once they are valid.
    if (
      cat !== null &&
      subject_name !== null &&
      sub_subject_name !== null &&
      description !== undefined
    ) {
      const complete = { category: cat, subject_name, sub_subject_name, description };
      decks.check(
        checker,
        deckKey(complete),
        where,
        'description',
        'category, subject_name, sub_subject_name and description',
      );
      // Some pictures may have been dropped from this deck, but each drop recorded an error, so
      // such a deck is not answered.
      flashcards.push({ ...complete, images });
    }
  });

  const clinicalCases: ClinicalCaseInput[] = [];
  const cases = new Uniques();
  lists.clinical_cases.forEach((value, index) => {
    const where = at('clinical_cases', index);
    const item = checker.object(value, where, [
      'category',
      'subject_name',
      'case_title',
      'doctor_name',
      ...CASE_SECTIONS,
      'references',
    ]);
    if (!item) return;
    const fields = {
      category: category(item, where),
      subject_name: checker.text(item, 'subject_name', where, NAME_MAX, 'name'),
      case_title: checker.text(item, 'case_title', where, NAME_MAX, 'name'),
      doctor_name: checker.text(item, 'doctor_name', where, NAME_MAX, 'name'),
    };
    const sections = Object.fromEntries(
      CASE_SECTIONS.map((key) => [key, checker.text(item, key, where, SECTION_MAX)]),
    ) as Record<(typeof CASE_SECTIONS)[number], string | null>;
    const references = checker.optionalText(item, 'references', where, SECTION_MAX, null);
    // The key needs just these two fields, so a duplicate is reported even if another field of the
    // case is wrong.
    if (fields.category !== null && fields.case_title !== null) {
      cases.check(
        checker,
        titleKey({ category: fields.category, title: fields.case_title }),
        where,
        'case_title',
        'category and case_title',
      );
    }
    // References stand apart from the null tests because null is allowed there and only undefined
    // marks a failure. TypeScript does not narrow the objects through every(), hence the casts
    // below.
    if (
      Object.values(fields).every((v) => v !== null) &&
      Object.values(sections).every((v) => v !== null) &&
      references !== undefined
    ) {
      clinicalCases.push({
        ...(fields as Record<keyof typeof fields, string>),
        ...(sections as Record<keyof typeof sections, string>),
        references,
      });
    }
  });

  const mcqModules: McqModuleInput[] = [];
  const modules = new Uniques();
  lists.mcq_modules.forEach((value, index) => {
    const where = at('mcq_modules', index);
    const item = checker.object(value, where, [
      'category',
      'subject',
      'title',
      'is_free',
      'logo',
      'questions',
    ]);
    if (!item) return;
    const fields = {
      category: category(item, where),
      subject: checker.text(item, 'subject', where, NAME_MAX, 'name'),
      title: checker.text(item, 'title', where, NAME_MAX, 'name'),
      is_free: checker.flag(item, 'is_free', where),
      logo: checker.image(item, 'logo', where),
    };
    const questions: McqQuestionInput[] = [];
    const questionList = checker.list(item, 'questions', where, true);
    if (questionList?.length === 0) {
      checker.fail(at(where, 'questions'), 'at least one question is required');
    }
    questionList?.forEach((questionValue, questionIndex) => {
      const questionWhere = at(at(where, 'questions'), questionIndex);
      const question = checker.object(questionValue, questionWhere, ['text', 'options']);
      if (!question) return;
      // The 'name' kind is used for its blank rules: question and option texts must not be empty
      // or padded.
      const text = checker.text(question, 'text', questionWhere, QUESTION_MAX, 'name');
      const optionList = checker.list(question, 'options', questionWhere, true);
      const options: McqOptionInput[] = [];
      optionList?.forEach((optionValue, optionIndex) => {
        const optionWhere = at(at(questionWhere, 'options'), optionIndex);
        const option = checker.object(optionValue, optionWhere, ['text', 'is_correct']);
        if (!option) return;
        const optionText = checker.text(option, 'text', optionWhere, OPTION_MAX, 'name');
        const correct = checker.flag(option, 'is_correct', optionWhere);
        if (optionText !== null && correct !== null)
          options.push({ text: optionText, is_correct: correct });
      });
      // Counts the raw entries, so a malformed option does not also trigger "at least two". The
      // correct-answer test waits until all options are valid: with three entries and one
      // malformed, the bad one might have been the correct one. Several correct options are
      // accepted.
      if (optionList && optionList.length < 2) {
        checker.fail(at(questionWhere, 'options'), 'at least two options are required');
      } else if (
        optionList &&
        options.length === optionList.length &&
        !options.some((o) => o.is_correct)
      ) {
        checker.fail(at(questionWhere, 'options'), 'at least one option must be correct');
      }
      if (text !== null) questions.push({ text, options });
    });
    if (fields.category !== null && fields.title !== null) {
      modules.check(
        checker,
        titleKey({ category: fields.category, title: fields.title }),
        where,
        'title',
        'category and title',
      );
    }
    const { category: cat, subject, title, is_free, logo } = fields;
    // is_free is compared with null, since a plain truth test would drop every module that is not
    // free.
    if (cat !== null && subject !== null && title !== null && is_free !== null && logo !== null) {
      mcqModules.push({ category: cat, subject, title, is_free, logo, questions });
    }
  });

  const videos: VideoInput[] = [];
  // Separate from the module keys, so a video and a module may share category and title.
  const videoKeys = new Uniques();
  lists.videos.forEach((value, index) => {
    const where = at('videos', index);
    const item = checker.object(value, where, [
      'category',
      'subject_name',
      'title',
      'doctor',
      'video_url',
      'logo',
      'is_free',
    ]);
    if (!item) return;
    const fields = {
      category: category(item, where),
      subject_name: checker.text(item, 'subject_name', where, NAME_MAX, 'name'),
      title: checker.text(item, 'title', where, NAME_MAX, 'name'),
      doctor: checker.text(item, 'doctor', where, NAME_MAX, 'name'),
      video_url: checker.text(item, 'video_url', where, URL_MAX, 'name'),
      logo: checker.image(item, 'logo', where),
    };
    // Kept out of `fields` so that all values there are strings or null, which the cast below
    // relies on.
    const isFree = checker.flag(item, 'is_free', where);
    if (fields.video_url !== null && !isPlayableVideoUrl(fields.video_url)) {
      checker.fail(
        at(where, 'video_url'),
        'must be a link the app can play: a Google Drive file (https://drive.google.com/file/d/<id>/view) or a YouTube video (https://www.youtube.com/watch?v=<id>, https://youtu.be/<id>)',
      );
      // Set to null so that the completeness test below drops the video; its title is still
      // checked for duplicates.
      fields.video_url = null;
    }
    if (fields.category !== null && fields.title !== null) {
      videoKeys.check(
        checker,
        titleKey({ category: fields.category, title: fields.title }),
        where,
        'title',
        'category and title',
      );
    }
    if (Object.values(fields).every((v) => v !== null) && isFree !== null) {
      videos.push({ ...(fields as Record<keyof typeof fields, string>), is_free: isFree });
    }
  });

  // Any recorded error refuses the whole file, even if every other item is complete.
  if (checker.errors.length > 0) return { ok: false, errors: checker.errors };
  return {
    ok: true,
    content: {
      categories,
      flashcards,
      clinical_cases: clinicalCases,
      mcq_modules: mcqModules,
      videos,
    },
  };
}
