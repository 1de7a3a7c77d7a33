import type { FastifyInstance } from 'fastify';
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
import { type FormValues, optionalText, requiredText } from '../forms';
import { type Checked, registerRecordPages } from '../recordPages';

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

/**
 * The notification of a checked form, with the recipient's address for the log, or the message
 * that the form names a student without an account. Read inside the transaction of the write,
 * after the notifications version, so a student deleted meanwhile is not found.
 */
async function checkNotification(
  trx: Kysely<Database>,
  form: z.infer<typeof notificationForm>,
): Promise<Checked<{ input: NotificationInput; target: string }>> {
  let userId: number | null = null;
  let target = 'everyone';
  if (form.audience === 'student') {
    const student = await studentByEmail(trx, form.email);
    if (!student) return { errors: { email: NO_SUCH_STUDENT } };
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
  return { value: { input, target } };
}

/** Notifications and offers: the list, writing, editing and deleting. */
export default async function notificationsPage(app: FastifyInstance): Promise<void> {
  registerRecordPages(app, {
    path: '/notifications',
    views: 'notifications',
    section: 'notifications',
    titles: {
      list: 'Notifications and offers',
      add: 'Write a notification',
      edit: 'Edit the notification',
    },
    notices: {
      created: 'The notification was sent.',
      saved: 'The notification was saved.',
      deleted: 'The notification was deleted.',
    },
    form: notificationForm,
    newValues: { kind: 'notification', audience: 'everyone' },
    list: listSchoolNotifications,
    find: findSchoolNotification,
    valuesOf: formValuesOf,
    check: checkNotification,
    create: (trx, { input }, now) => writeNotification(trx, input, now),
    update: (trx, id, { input }) => updateNotification(trx, id, input),
    remove: deleteNotification,
    logOf: (change, { input, target }) => ({
      kind: `${input.isOffer ? 'offer' : 'notification'}.${change}`,
      summary: `${change === 'create' ? 'Wrote' : 'Changed'} "${input.title}"`,
      target,
    }),
    deletedLog: (item) => ({
      kind: item.is_offer ? 'offer.delete' : 'notification.delete',
      summary: `Deleted "${item.title}"`,
      target: item.recipient_email ?? 'everyone',
    }),
    transaction: changeNotifications,
  });
}
