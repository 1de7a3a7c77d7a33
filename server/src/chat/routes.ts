import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { normaliseEmail } from '../accounts/email';
import { acceptsGzip } from '../http/acceptsGzip';
import { ifNoneMatchHas, notModified, revalidatable } from '../http/conditional';
import { authFailures, bearer } from '../http/schemas';
import { mediaPath, publicBase } from '../http/urls';
import { userOf } from '../plugins/auth';
import { FormProblem, fileBytes, readMultipartForm } from '../plugins/multipart';
import { answerTag, ChatCache, textMark } from './cache';
import {
  type ChatMessage,
  ChatError,
  conversationOrMissing,
  listConversations,
  readMessages,
  MAX_IMAGE_BYTES,
  MAX_TEXT_LENGTH,
  type NewMessage,
  sendMessage,
} from './service';

/**
 * Sends an answer of a polled read under its entity tag: a 304 without a body when the client
 * holds it already (`body` null), else the bytes, gzipped from the cache to clients that take
 * gzip. Either way the client may keep it, to send its tag with the next poll.
 */
async function sendPolled(
  reply: FastifyReply,
  cache: ChatCache,
  tag: string,
  body: string | null,
  gzip: boolean,
) {
  reply.header('vary', 'accept-encoding');
  if (body === null) return notModified(reply, tag);
  const { payload, gzipped } = await cache.encoded(body, gzip);
  if (gzipped) reply.header('content-encoding', 'gzip');
  return revalidatable(reply, tag).type('application/json; charset=utf-8').send(payload);
}

/**
 * Route options of the polled reads: their answers are compressed here, by the rule their tags
 * assume, never by the compression plugin.
 */
const polled = { compress: false } as const;

const chatFailure = {
  type: 'object',
  properties: { status: { type: 'boolean' }, error: { type: 'string' } },
} as const;

const messageSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    sender: { type: 'string' },
    text: { type: 'string' },
    image_url: { type: 'string', nullable: true },
    timestamp: { type: 'string', format: 'date-time' },
    delivered: { type: 'boolean' },
    seen: { type: 'boolean' },
  },
} as const;

const conversationSchema = {
  type: 'object',
  properties: {
    conversation_id: { type: 'integer' },
    other_email: { type: 'string' },
    other_name: { type: 'string' },
    last_text: { type: 'string' },
    last_time: { type: 'string', nullable: true, format: 'date-time' },
    unread: { type: 'integer' },
  },
} as const;

function failureBody(message: string) {
  return { status: false, error: message };
}

function chatFailed(reply: FastifyReply, error: ChatError) {
  return reply.status(error.status).send(failureBody(error.message));
}

/** A message as the API answers it; `base` is the public address its image link starts with. */
function messageJson(base: string, m: ChatMessage) {
  return {
    id: m.id,
    sender: m.sender,
    text: m.text,
    image_url: m.imagePath ? `${base}${mediaPath(m.imagePath)}` : null,
    timestamp: m.timestamp,
    delivered: m.delivered,
    seen: m.seen,
  };
}

/** Reads the send form: `to_email`, optional `text` and at most one `image` file. */
async function readSendForm(request: FastifyRequest): Promise<NewMessage> {
  if (!request.isMultipart()) {
    throw new ChatError(415, 'Send the message as a multipart/form-data form.');
  }
  const form: NewMessage = { toEmail: '', text: '', image: null };
  let fields: Record<string, string>;
  try {
    fields = await readMultipartForm(
      request,
      { fields: 5, fieldSize: MAX_TEXT_LENGTH * 4, files: 1, fileSize: MAX_IMAGE_BYTES },
      async (file) => {
        if (file.field !== 'image') {
          throw new ChatError(
            400,
            `Unexpected file field "${file.field}"; send the picture as "image".`,
          );
        }
        form.image = { bytes: await fileBytes(file.stream) };
      },
    );
  } catch (error) {
    if (!(error instanceof FormProblem)) throw error;
    if (error.reason === 'fileSize') {
      throw new ChatError(413, `The image is larger than ${MAX_IMAGE_BYTES / (1024 * 1024)} MB.`);
    }
    if (error.reason === 'files') throw new ChatError(400, 'Send at most one image.');
    if (error.reason === 'fields') throw new ChatError(400, 'The form has too many fields.');
    if (error.reason === 'fieldSize' && error.field === 'text') {
      throw new ChatError(400, `The text is longer than ${MAX_TEXT_LENGTH} characters.`);
    }
    throw new ChatError(400, error.message);
  }
  form.toEmail = fields.to_email ?? '';
  form.text = fields.text ?? '';
  return form;
}

/** The address given in `field`, normalised; a 400 when it is missing or no address. */
function requiredEmail(field: string, value: string): string {
  if (value.trim() === '') throw new ChatError(400, `${field} is required.`);
  const email = normaliseEmail(value);
  if (!email) throw new ChatError(400, `${field} is not a valid e-mail address.`);
  return email;
}

/**
 * One-to-one chat. Every route answers `{status: true, <result>}` or `{status: false, error}`;
 * the sender and reader are always the bearer token's user.
 */
export default async function chatRoutes(app: FastifyInstance) {
  const cache = new ChatCache(app.db);

  app.get(
    '/api/users',
    {
      ...polled,
      preHandler: app.authenticate,
      schema: {
        tags: ['chat'],
        summary: 'Everyone one can chat with',
        security: bearer,
        response: {
          200: {
            type: 'object',
            properties: {
              status: { type: 'boolean' },
              users: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: { email: { type: 'string' }, name: { type: 'string' } },
                },
              },
            },
          },
          ...authFailures,
        },
      },
    },
    async (request, reply) => {
      // The same for everybody; a school's list is large, so it is built, and gzipped, once
      // per users version, and a client holding that version's list gets a 304.
      const gzip = acceptsGzip(request.headers['accept-encoding']);
      const version = await cache.usersVersion.get();
      const tag = answerTag('users', [version], gzip);
      const current = ifNoneMatchHas(request.headers['if-none-match'], tag);
      return sendPolled(reply, cache, tag, current ? null : await cache.usersBody(version), gzip);
    },
  );

  app.get(
    '/api/conversations',
    {
      ...polled,
      preHandler: app.authenticate,
      schema: {
        tags: ['chat'],
        summary: "The signed-in user's conversations, most recent first",
        security: bearer,
        response: {
          200: {
            type: 'object',
            properties: {
              status: { type: 'boolean' },
              conversations: { type: 'array', items: conversationSchema },
            },
          },
          ...authFailures,
        },
      },
    },
    async (request, reply) => {
      const user = userOf(request);
      const now = app.settings.now();
      const gzip = acceptsGzip(request.headers['accept-encoding']);
      // Read before the list, so a change in between only makes the next poll build it again.
      const version = (await cache.inboxes.get(user.id)) ?? 0;
      const answer = await cache.poll(
        cache.conversationAnswers,
        user.id,
        version,
        now.getTime(),
        (names) => answerTag('conversations', [user.id, version, names], gzip),
        request.headers['if-none-match'],
      );
      if (answer.kind !== 'build') {
        return sendPolled(reply, cache, answer.tag, answer.body, gzip);
      }
      // Listing marks messages delivered; a poll answered above has none left to mark, since
      // every message to the user raises the inbox version.
      const entries = await listConversations(app.db, user, now);
      const body = JSON.stringify({
        status: true,
        conversations: entries.map((entry) => ({
          conversation_id: entry.conversationId,
          other_email: entry.otherEmail,
          other_name: entry.otherName,
          last_text: entry.lastText,
          last_time: entry.lastTime,
          unread: entry.unread,
        })),
      });
      cache.conversationAnswers.set(user.id, version, answer.namesVersion, now.getTime(), body);
      return sendPolled(reply, cache, answer.tag, body, gzip);
    },
  );

  app.get<{ Querystring: { other_email?: string } }>(
    '/api/messages',
    {
      ...polled,
      preHandler: app.authenticate,
      schema: {
        tags: ['chat'],
        summary: 'The conversation with one partner, oldest first; marks it seen',
        security: bearer,
        querystring: {
          type: 'object',
          properties: { other_email: { type: 'string', maxLength: 320 } },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              status: { type: 'boolean' },
              messages: { type: 'array', items: messageSchema },
            },
          },
          400: chatFailure,
          404: chatFailure,
          ...authFailures,
        },
      },
    },
    async (request, reply) => {
      try {
        const other = requiredEmail('other_email', request.query.other_email ?? '');
        const user = userOf(request);
        const now = app.settings.now();
        const conversation = conversationOrMissing(
          await cache.conversations.get({ userId: user.id, otherEmail: other }),
        );
        const base = publicBase(app.settings, request);
        const key = `${user.id} ${conversation.otherId} ${base}`;
        const gzip = acceptsGzip(request.headers['accept-encoding']);
        // The partner names the conversation: conversations at the same version still differ.
        const tagOf = (names: number) =>
          answerTag(
            'messages',
            [user.id, conversation.otherId, conversation.version, names, textMark(base)],
            gzip,
          );
        // Messages waiting to be seen are marked by a full answer, so such a poll always gets
        // one; any other poll would mark nothing and may be answered from memory or with a 304.
        let build: { tag: string; namesVersion: number };
        if (conversation.hasUnseen) {
          const namesVersion = await cache.usersVersion.get();
          build = { tag: tagOf(namesVersion), namesVersion };
        } else {
          const answer = await cache.poll(
            cache.messageAnswers,
            key,
            conversation.version,
            now.getTime(),
            tagOf,
            request.headers['if-none-match'],
          );
          if (answer.kind !== 'build') {
            return sendPolled(reply, cache, answer.tag, answer.body, gzip);
          }
          build = answer;
        }
        const messages = await readMessages(app.db, user, conversation, now);
        const body = JSON.stringify({
          status: true,
          messages: messages.map((m) => messageJson(base, m)),
        });
        // An answer that marked messages seen changed the version: its tag (of the version read
        // before) never matches again, and the next poll builds and keeps the answer.
        if (!conversation.hasUnseen) {
          const { namesVersion } = build;
          cache.messageAnswers.set(key, conversation.version, namesVersion, now.getTime(), body);
        }
        return sendPolled(reply, cache, build.tag, body, gzip);
      } catch (error) {
        if (error instanceof ChatError) return chatFailed(reply, error);
        throw error;
      }
    },
  );

  app.post(
    '/api/send',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['chat'],
        summary: 'Send a message (multipart: to_email, optional text, optional image)',
        consumes: ['multipart/form-data'],
        security: bearer,
        response: {
          201: {
            type: 'object',
            properties: { status: { type: 'boolean' }, message: messageSchema },
          },
          400: chatFailure,
          404: chatFailure,
          413: chatFailure,
          415: chatFailure,
          ...authFailures,
        },
      },
    },
    async (request, reply) => {
      try {
        const form = await readSendForm(request);
        const message = await sendMessage(
          app.db,
          app.settings.mediaDir,
          userOf(request),
          { ...form, toEmail: requiredEmail('to_email', form.toEmail) },
          app.settings.now(),
        );
        return reply
          .status(201)
          .send({ status: true, message: messageJson(publicBase(app.settings, request), message) });
      } catch (error) {
        if (error instanceof ChatError) return chatFailed(reply, error);
        throw error;
      }
    },
  );
}
