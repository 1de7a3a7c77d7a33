import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { studentByEmail } from '../../accounts/studentDirectory';
import type { Database } from '../../db/schema';
import {
  type NotificationInput,
  type SchoolNotification,
  changeNotifications,
  deleteNotification,
  findSchoolNotification,
  listSchoolNotifications,
  updateNotification,
  writeNotification,
} from '../../notifications/service';
import { actorOf } from '../context';
import {
  type FieldErrors,
  type FormValues,
  idParam,
  notFound,
  optionalText,
  pagedList,
  readForm,
  requiredText,
} from '../forms';
import { recordAdminLog } from '../log';

const notificationForm = z
  .object({
    title: requiredText('Title', 120),
    subtitle: optionalText('Subtitle', 200),
    description: requiredText('Text', 4000),
    kind: z.enum(['notification', 'offer'], { message: 'Choose a notification or an offer.' }),
    audience: z.enum(['everyone', 'student'], { message: 'Choose who receives it.' }),
    email: optionalText('Address', 320),
  })
  .superRefine((form, context) => {
    if (form.audience === 'student' && form.email === '') {
      context.addIssue({
        code: 'custom',
        path: ['email'],
        message: "Enter the student's address.",
      });
    }
  });

export const NO_SUCH_STUDENT = 'No student account has this address.';

function formValuesOf(item: SchoolNotification): FormValues {
  return {
    title: item.title,
    subtitle: item.subtitle,
    description: item.description,
    kind: item.is_offer ? 'offer' : 'notification',
    audience: item.user_id === null ? 'everyone' : 'student',
    email: item.recipient_email ?? '',
  };
}

/** Notifications and offers: the list, writing, editing and deleting. */
export default async function notificationsPage(app: FastifyInstance): Promise<void> {
  const db = app.db;

  const formPage = (
    reply: FastifyReply,
    data: { id: number | null; values: FormValues; errors?: FieldErrors },
    status = 200,
  ) =>
    reply.page(
      'notifications/form',
      {
        title: data.id === null ? 'Write a notification' : 'Edit the notification',
        section: 'notifications',
        ...data,
      },
      status,
    );

  /**
   * The notification of a checked form, with the recipient's address for the log; null when the
   * form names a student that has no account (any more). Read inside the transaction of the
   * write, after the notifications version, so a student deleted meanwhile is not found.
   */
  async function inputOf(
    trx: Kysely<Database>,
    form: z.infer<typeof notificationForm>,
  ): Promise<{ input: NotificationInput; target: string } | null> {
    let userId: number | null = null;
    let target = 'everyone';
    if (form.audience === 'student') {
      const student = await studentByEmail(trx, form.email);
      if (!student) return null;
      userId = student.id;
      target = student.email;
    }
    const input: NotificationInput = {
      title: form.title,
      subtitle: form.subtitle,
      description: form.description,
      isOffer: form.kind === 'offer',
      userId,
    };
    return { input, target };
  }

  const noSuchStudent = (values: FormValues) => ({ values, errors: { email: NO_SUCH_STUDENT } });

  app.get('/notifications', async (request, reply) => {
    const list = await pagedList(
      request.query,
      (limit, offset) => listSchoolNotifications(db, { limit, offset }),
      (page) => `/admin/notifications?page=${page}`,
    );
    return reply.page('notifications/list', {
      title: 'Notifications and offers',
      section: 'notifications',
      ...list,
    });
  });

  app.get('/notifications/new', async (_request, reply) =>
    formPage(reply, {
      id: null,
      values: { kind: 'notification', audience: 'everyone' },
    }),
  );

  app.post('/notifications', async (request, reply) => {
    const form = readForm(notificationForm, request.body);
    if (!form.ok)
      return formPage(reply, { id: null, values: form.values, errors: form.errors }, 400);
    const now = app.settings.now();
    const saved = await changeNotifications(db, async (trx) => {
      const read = await inputOf(trx, form.data);
      if (!read) return false;
      await writeNotification(trx, read.input, now);
      await recordAdminLog(trx, actorOf(request), {
        kind: read.input.isOffer ? 'offer.create' : 'notification.create',
        summary: `Wrote "${read.input.title}"`,
        target: read.target,
        now,
      });
      return true;
    });
    if (!saved) return formPage(reply, { id: null, ...noSuchStudent(form.values) }, 400);
    return reply.done('/admin/notifications', 'The notification was sent.');
  });

  app.get('/notifications/:id/edit', async (request, reply) => {
    const item = await findSchoolNotification(db, idParam(request.params));
    if (!item) throw notFound();
    return formPage(reply, { id: item.id, values: formValuesOf(item) });
  });

  app.post('/notifications/:id', async (request, reply) => {
    const id = idParam(request.params);
    if (!(await findSchoolNotification(db, id))) throw notFound();
    const form = readForm(notificationForm, request.body);
    if (!form.ok) return formPage(reply, { id, values: form.values, errors: form.errors }, 400);
    const now = app.settings.now();
    const saved = await changeNotifications(db, async (trx) => {
      const read = await inputOf(trx, form.data);
      if (!read) return false;
      if (!(await updateNotification(trx, id, read.input))) throw notFound();
      await recordAdminLog(trx, actorOf(request), {
        kind: read.input.isOffer ? 'offer.update' : 'notification.update',
        summary: `Changed "${read.input.title}"`,
        target: read.target,
        now,
      });
      return true;
    });
    if (!saved) return formPage(reply, { id, ...noSuchStudent(form.values) }, 400);
    return reply.done('/admin/notifications', 'The notification was saved.');
  });

  app.post('/notifications/:id/delete', async (request, reply) => {
    const id = idParam(request.params);
    const now = app.settings.now();
    await changeNotifications(db, async (trx) => {
      const item = await findSchoolNotification(trx, id);
      if (!item || !(await deleteNotification(trx, id))) throw notFound();
      await recordAdminLog(trx, actorOf(request), {
        kind: item.is_offer ? 'offer.delete' : 'notification.delete',
        summary: `Deleted "${item.title}"`,
        target: item.recipient_email ?? 'everyone',
        now,
      });
    });
    return reply.done('/admin/notifications', 'The notification was deleted.');
  });
}
