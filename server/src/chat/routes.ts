import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { normaliseEmail } from '../accounts/email';
import { acceptsGzip } from '../http/acceptsGzip';
import { authFailures, bearer } from '../http/schemas';
import { mediaPath, publicBase } from '../http/urls';
import { userOf } from '../plugins/auth';
import { ChatCache } from './cache';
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

/** People lists at least this long (characters) go out gzipped to clients that take gzip. */
const USERS_GZIP_FROM = 16 * 1024;

function sendJson(reply: FastifyReply, body: string) {
  return reply.type('application/json; charset=utf-8').send(body);
}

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

function messageJson(
  request: FastifyRequest,
  settings: FastifyInstance['settings'],
  m: ChatMessage,
) {
  return {
    id: m.id,
    sender: m.sender,
    text: m.text,
    image_url: m.imagePath ? `${publicBase(settings, request)}${mediaPath(m.imagePath)}` : null,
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
  const parts = request.parts({
    limits: {
      fileSize: MAX_IMAGE_BYTES,
      files: 1,
      fields: 5,
      fieldSize: MAX_TEXT_LENGTH * 4,
    },
  });
  try {
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value !== 'string') continue;
        if (part.valueTruncated) {
          throw new ChatError(400, `The text is longer than ${MAX_TEXT_LENGTH} characters.`);
        }
        if (part.fieldname === 'to_email') form.toEmail = part.value;
        if (part.fieldname === 'text') form.text = part.value;
        continue;
      }
      const file = part as MultipartFile;
      if (file.fieldname !== 'image') {
        file.file.resume();
        throw new ChatError(
          400,
          `Unexpected file field "${file.fieldname}"; send the picture as "image".`,
        );
      }
      form.image = { bytes: await file.toBuffer() };
    }
  } catch (error) {
    if (error instanceof ChatError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ChatError(413, `The image is larger than ${MAX_IMAGE_BYTES / (1024 * 1024)} MB.`);
    }
    if (code === 'FST_FILES_LIMIT') throw new ChatError(400, 'Send at most one image.');
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new ChatError(400, 'The form has too many fields.');
    }
    if (typeof code === 'string' && code.startsWith('FST_')) {
      throw new ChatError(400, 'The multipart form could not be read.');
    }
    throw error;
  }
  return form;
}

function recipientEmail(value: string): string {
  if (value.trim() === '') throw new ChatError(400, 'to_email is required.');
  const email = normaliseEmail(value);
  if (!email) throw new ChatError(400, 'to_email is not a valid e-mail address.');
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
      const body = await cache.usersBody();
      // Already serialised: sent as it is, past the response schema. A school's list is large
      // and polled every two seconds by every open list, so its gzip form is made once per
      // version rather than once per request.
      if (body.length >= USERS_GZIP_FROM && acceptsGzip(request.headers['accept-encoding'])) {
        const gzipped = await cache.usersGzipped(body);
        reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding');
        return reply.type('application/json; charset=utf-8').send(gzipped);
      }
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.get(
    '/api/conversations',
    {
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
      // Read before the list, so a change in between only makes the next poll build it again.
      const version = (await cache.inboxes.get(user.id)) ?? 0;
      const cached = await cache.ready(cache.conversationAnswers, user.id, version, now.getTime());
      if (cached !== null) return sendJson(reply, cached);
      const namesVersion = await cache.usersVersion.get();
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
      cache.conversationAnswers.set(user.id, version, namesVersion, now.getTime(), body);
      return sendJson(reply, body);
    },
  );

  app.get<{ Querystring: { other_email?: string } }>(
    '/api/messages',
    {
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
        const value = request.query.other_email ?? '';
        if (value.trim() === '') throw new ChatError(400, 'other_email is required.');
        const other = normaliseEmail(value);
        if (!other) throw new ChatError(400, 'other_email is not a valid e-mail address.');
        const user = userOf(request);
        const now = app.settings.now();
        const conversation = conversationOrMissing(
          await cache.conversations.get({ userId: user.id, otherEmail: other }),
        );
        const key = `${user.id} ${conversation.otherId} ${publicBase(app.settings, request)}`;
        if (!conversation.hasUnseen) {
          const cached = await cache.ready(
            cache.messageAnswers,
            key,
            conversation.version,
            now.getTime(),
          );
          if (cached !== null) return sendJson(reply, cached);
        }
        const namesVersion = await cache.usersVersion.get();
        const messages = await readMessages(app.db, user, conversation, now);
        const body = JSON.stringify({
          status: true,
          messages: messages.map((m) => messageJson(request, app.settings, m)),
        });
        // An answer that marked messages seen changed the version; the next poll caches.
        if (!conversation.hasUnseen) {
          cache.messageAnswers.set(key, conversation.version, namesVersion, now.getTime(), body);
        }
        return sendJson(reply, body);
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
          { ...form, toEmail: recipientEmail(form.toEmail) },
          app.settings.now(),
        );
        return reply
          .status(201)
          .send({ status: true, message: messageJson(request, app.settings, message) });
      } catch (error) {
        if (error instanceof ChatError) return chatFailed(reply, error);
        throw error;
      }
    },
  );
}
