import type { Readable } from 'node:stream';
import Busboy from '@fastify/busboy';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../http/envelope';
import { shared } from './shared';

export const NO_BOUNDARY =
  'A multipart body needs a boundary in its Content-Type (multipart/form-data; boundary=...).';
export const MALFORMED_FORM =
  'The form could not be read: it was cut off or is not a well-formed multipart body.';
export const TOO_MANY_FIELDS = 'The form has more fields than allowed.';
export const FIELD_TOO_LONG = 'A field of the form is longer than allowed.';
export const ONE_FILE_ONLY = 'Send one file with the form.';
export const FILE_TOO_LARGE = 'The file is larger than allowed.';

/** The boundary parameter of a multipart Content-Type (1 to 70 characters), or null. */
export function multipartBoundary(contentType: string): string | null {
  const found = /;\s*boundary\s*=\s*(?:"([^"]{1,70})"|([^\s;"]{1,70}))\s*(?:;|$)/i.exec(
    contentType,
  );
  return found ? (found[1] ?? found[2] ?? null) : null;
}

/** Why a multipart form was refused. */
export type FormProblemReason = 'malformed' | 'fields' | 'fieldSize' | 'files' | 'fileSize';

/**
 * A multipart form refused before its handler could use it: 400 for a body that is cut off or
 * malformed and for too many or too long fields, 413 for a file over its limit or a file more
 * than the form takes. `field` names the part it is about, where there is one.
 */
export class FormProblem extends ApiError {
  /** The text fields read before the form was refused (to show the form again as typed). */
  fields: Record<string, string> = {};

  constructor(
    readonly reason: FormProblemReason,
    message: string,
    readonly field?: string,
  ) {
    super(reason === 'files' || reason === 'fileSize' ? 413 : 400, message);
    this.name = 'FormProblem';
  }
}

export interface FormLimits {
  /** Text fields at most. */
  fields: number;
  /** Bytes of one text field at most. */
  fieldSize: number;
  /** File parts at most. */
  files: number;
  /** Bytes of one file at most. */
  fileSize: number;
}

/** A file part of a form, handed over while it arrives. */
export interface FormFile {
  field: string;
  /** The name the client gave it ('' for a form's file field left empty). */
  filename: string;
  mimeType: string;
  /**
   * Its bytes. Over the size limit the stream ends at the limit and the whole form is refused
   * (so what was read must not be used before the form is answered); when the body is cut off
   * the stream fails.
   */
  stream: Readable;
}

/**
 * Reads a multipart form from the request body as it arrives: the text fields (a field sent
 * twice counts with its first value) and each file, handed to `onFile` to consume. Answers
 * once the whole body was read and every `onFile` has finished; refuses with a FormProblem
 * when the body breaks a limit or ends before its closing boundary, and otherwise with the
 * first error an `onFile` threw. The body is read to its end whatever happens, so an answer
 * can be sent on the same connection.
 */
export function readMultipartForm(
  request: FastifyRequest,
  limits: FormLimits,
  onFile: (file: FormFile) => Promise<void>,
): Promise<Record<string, string>> {
  const raw = request.raw;
  return new Promise((resolve, reject) => {
    const fields: Record<string, string> = {};
    const handlers: Promise<void>[] = [];
    let problem: FormProblem | null = null;
    let handlerError: unknown = null;
    let settled = false;

    const refuse = (found: FormProblem) => {
      problem ??= found;
    };
    const streams: Readable[] = [];
    const settle = () => {
      if (settled) return;
      settled = true;
      raw.unpipe(parser);
      // A body that broke off leaves its last file unfinished: its consumer must not wait.
      for (const stream of streams) {
        if (!stream.readableEnded && !stream.destroyed) stream.destroy(problem ?? undefined);
      }
      void Promise.allSettled(handlers).then(() => {
        if (problem) {
          problem.fields = fields;
          reject(problem);
        } else if (handlerError !== null) reject(handlerError);
        else resolve(fields);
      });
    };

    let parser: InstanceType<typeof Busboy>;
    try {
      parser = new Busboy({
        headers: raw.headers as { 'content-type': string },
        limits: {
          fields: limits.fields,
          fieldSize: limits.fieldSize,
          files: limits.files,
          fileSize: limits.fileSize,
          parts: limits.fields + limits.files + 1,
        },
      });
    } catch {
      reject(new FormProblem('malformed', MALFORMED_FORM));
      return;
    }

    parser.on(
      'field',
      (name: string, value: string, _nameTruncated: boolean, truncated: boolean) => {
        if (truncated) refuse(new FormProblem('fieldSize', FIELD_TOO_LONG, name));
        else if (!Object.hasOwn(fields, name)) fields[name] = value;
      },
    );
    parser.on(
      'file',
      (
        field: string,
        stream: Readable,
        filename: string | undefined,
        _encoding: string,
        mimeType: string,
      ) => {
        streams.push(stream);
        // The parser only emits a broken part's error: destroying the stream with it keeps it
        // failed for a consumer that starts reading later.
        stream.on('error', (error) => {
          if (!stream.destroyed) stream.destroy(error);
        });
        // The stream then ends early; the form as a whole is refused.
        stream.once('limit', () => refuse(new FormProblem('fileSize', FILE_TOO_LARGE, field)));
        const handled = (async () =>
          onFile({ field, filename: filename ?? '', mimeType, stream }))();
        handlers.push(
          handled.then(
            () => {
              stream.resume();
            },
            (error: unknown) => {
              // The rest of the part is still read, so the body reaches its end.
              stream.on('error', () => undefined);
              stream.resume();
              if (handlerError === null) handlerError = error;
            },
          ),
        );
      },
    );
    parser.on('fieldsLimit', () => refuse(new FormProblem('fields', TOO_MANY_FIELDS)));
    parser.on('partsLimit', () => refuse(new FormProblem('fields', TOO_MANY_FIELDS)));
    parser.on('filesLimit', () => refuse(new FormProblem('files', ONE_FILE_ONLY)));
    parser.on('error', () => {
      refuse(new FormProblem('malformed', MALFORMED_FORM));
      settle();
    });
    parser.on('finish', settle);
    // A client that goes away before the body ended leaves a form that cannot be read.
    const brokenOff = () => {
      if (settled || raw.complete) return;
      refuse(new FormProblem('malformed', MALFORMED_FORM));
      parser.destroy(new Error('the request was aborted'));
      settle();
    };
    raw.on('aborted', brokenOff);
    raw.on('close', brokenOff);
    raw.on('error', () => {
      refuse(new FormProblem('malformed', MALFORMED_FORM));
      settle();
    });
    raw.pipe(parser);
  });
}

/** The whole of a file part in memory (for small files: pictures, chat images). */
export async function fileBytes(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Multipart forms (uploads): @fastify/multipart marks a request as a form without reading it,
 * so its handler reads the body with readMultipartForm; a multipart body whose Content-Type
 * names no boundary, which no form reader could split, is a 400 at once.
 */
export default shared('molvara-multipart', async (app) => {
  await app.register(fastifyMultipart, { limits: { fileSize: 20 * 1024 * 1024, files: 5 } });
  app.addHook('preParsing', async (request) => {
    const type = request.headers['content-type'];
    if (type && /^\s*multipart\//i.test(type) && multipartBoundary(type) === null) {
      throw new ApiError(400, NO_BOUNDARY);
    }
  });
});
