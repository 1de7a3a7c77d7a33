/*
 * Builds the route schemas of the study-notes endpoints from a few shared JSON schema pieces. Each
 * list wraps one item shape through the same helper, while the single-case route has its own
 * schema with a path parameter and more failure answers. The item shapes name no required keys, so
 * they describe fields without demanding them.
 */
import { authFailures, bearer, failureSchema } from '../http/schemas';

/** JSON schemas of the study-notes lists, for the OpenAPI description. */

const named = {
  type: 'object',
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
} as const;

const text = { type: 'string' } as const;
const nullableText = { type: ['string', 'null'] } as const;

/**
 * Pictures are given as media paths here, unlike the absolute logo URLs of modules and videos, so
 * this list does not depend on the public base.
 */
const flashcardDeck = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    category: named,
    subject_name: text,
    sub_subject_name: text,
    description: nullableText,
    images: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          image: { type: 'string', description: 'Media path, /media/...' },
          caption: text,
        },
      },
    },
  },
} as const;

const mcqModule = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: text,
    is_free: { type: 'boolean' },
    logo: { type: 'string', description: 'Absolute image URL' },
    category: named,
    subject: named,
    questions: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          text,
          options: {
            type: 'array',
            items: {
              type: 'object',
              properties: { id: { type: 'integer' }, text, is_correct: { type: 'boolean' } },
            },
          },
        },
      },
    },
  },
} as const;

/**
 * Shared by the case list and the single-case answer, so a change here alters both descriptions.
 */
export const clinicalCase = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    case_title: text,
    doctor_name: text,
    subject_name: text,
    category: named,
    gather_equipments: text,
    introduction: text,
    general_inspection: text,
    closer_inspection: text,
    palpation: text,
    final_examination: text,
    references: nullableText,
    created_at: { type: 'string', format: 'date-time' },
  },
} as const;

/**
 * The doctor is an object with id and name here, whereas a clinical case carries plain doctor_name
 * text.
 */
const videoLesson = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: text,
    subject_name: text,
    category: named,
    doctor: named,
    video_url: { type: 'string', description: 'Google Drive or YouTube link' },
    logo: { type: 'string', description: 'Absolute image URL' },
    is_free: { type: 'boolean' },
  },
} as const;

/**
 * The 200 body is a bare array, with no paging or wrapper around it.
 */
function listSchema(summary: string, item: object) {
  return {
    tags: ['notes'],
    summary,
    security: bearer,
    response: { 200: { type: 'array', items: item }, ...authFailures },
  };
}

export const categoriesSchema = listSchema('Note categories', named);
export const flashcardsSchema = listSchema('Every flashcard deck with its images', flashcardDeck);
export const mcqsSchema = listSchema('Every MCQ module with its questions', mcqModule);
export const clinicalCasesSchema = listSchema('Every clinical case', clinicalCase);
export const videosSchema = listSchema('Every video lesson', videoLesson);

/**
 * The id is declared as a string so that text such as "abc" reaches the handler, whose own pattern
 * answers the 400 with a field error. Declared as an integer, it would be rejected by schema
 * validation before the handler ran.
 */
export const clinicalCaseSchema = {
  tags: ['notes'],
  summary: 'One clinical case',
  security: bearer,
  params: { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] },
  response: { 200: clinicalCase, 400: failureSchema, 404: failureSchema, ...authFailures },
} as const;
