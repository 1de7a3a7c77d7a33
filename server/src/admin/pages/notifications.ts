/*
 * Defines how notifications and offers are listed, written, edited and deleted, and hands this to
 * the shared record pages. A form is checked in two steps: `notificationForm` judges the text
 * alone, then `checkNotification` looks up the student or class in the database. The second step
 * yields the input to store together with a phrase for its audience, which the log entry and the
 * notice reuse. `formValuesOf` and `audienceOf` start from a stored notification instead.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { studentByEmail } from '../../accounts/studentDirectory';
import type { Database } from '../../db/schema';
import { classChoices } from '../../school/roster';
import {
  type NotificationInput,
  type NotificationSort,
  type SchoolNotification,
  changeNotifications,
  deleteNotification,
  findSchoolNotification,
  listSchoolNotifications,
  updateNotification,
  writeNotification,
} from '../../notifications/service';
import { type FormValues, optionalText, requiredText } from '../forms';
import type { ListDefinition } from '../lists';
import { type Checked, registerRecordPages } from '../recordPages';

/**
 * `classId` and `email` are optional in the base shape because `audience` decides which of them
 * counts. `superRefine` then demands the one that is needed, and a value left in the other field
 * is not used.
 */
const notificationForm = z
  .object({
    title: requiredText('Title', 120),
    subtitle: optionalText('Subtitle', 200),
    description: requiredText('Text', 4000),
    kind: z.enum(['notification', 'offer'], { message: 'Choose a notification or an offer.' }),
    audience: z.enum(['everyone', 'class', 'student'], { message: 'Choose who receives it.' }),
    classId: optionalText('Class', 20),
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
    // Accepts one to ten digits without a leading zero, so "", "0" and "007" are refused.
    // `checkNotification` can therefore turn the text into an exact positive number.
    if (form.audience === 'class' && !/^[1-9]\d{0,9}$/.test(form.classId)) {
      context.addIssue({ code: 'custom', path: ['classId'], message: 'Choose the class.' });
    }
  });

export const NO_SUCH_STUDENT = 'No student account has this address.';
export const NO_SUCH_CLASS = 'There is no such class any more. Choose another.';

/** The notifications list: newest first unless asked, found by title, student or class. */
export const NOTIFICATION_LIST: ListDefinition<NotificationSort> = {
  columns: {
    title: { label: 'Title' },
    kind: { label: 'Kind' },
    audience: { label: 'To' },
    written: { label: 'Written' },
  },
  sort: 'written',
  direction: 'desc',
  search: true,
};

/**
 * The audience is not read from a field of its own but worked out from the ids: a user id means a
 * student, otherwise a class id means a class, and neither means everyone.
 */
function formValuesOf(item: SchoolNotification): FormValues {
  return {
    title: item.title,
    subtitle: item.subtitle,
    description: item.description,
    kind: item.is_offer ? 'offer' : 'notification',
    audience: item.user_id !== null ? 'student' : item.class_id !== null ? 'class' : 'everyone',
    classId: item.class_id === null ? '' : String(item.class_id),
    email: item.recipient_email ?? '',
  };
}

/** Who a stored notification went to, in words. */
function audienceOf(item: SchoolNotification): string {
  if (item.recipient_email) return item.recipient_email;
  if (item.class_name) return `the students of ${item.class_name}`;
  return 'everyone';
}

interface CheckedNotification {
  input: NotificationInput;
  /** Who receives it, as the log and the notice name it. */
  audience: string;
}

/**
 * The notification of a checked form with its audience in words, or the message that the form
 * names a student without an account or a class that is gone. Read inside the transaction of
 * the write, after the notifications version, so a student deleted meanwhile is not found.
 */
async function checkNotification(
  trx: Kysely<Database>,
  form: z.infer<typeof notificationForm>,
): Promise<Checked<CheckedNotification>> {
  // Both ids null stands for everyone. The branches below exclude each other, so at most one id is
  // set.
  let userId: number | null = null;
  let classId: number | null = null;
  let audience = 'everyone';
  if (form.audience === 'student') {
    const student = await studentByEmail(trx, form.email);
    if (!student) return { errors: { email: NO_SUCH_STUDENT } };
    userId = student.id;
    // Takes the address from the account rather than from the form, so the log and the notice name
    // it as it is stored.
    audience = student.email;
  } else if (form.audience === 'class') {
    // The students are counted in a subquery, so a class without students still gives a row, with
    // 0. No row at all therefore means that the class is gone.
    const found = await trx
      .selectFrom('school_classes as c')
      .select((eb) => [
        'c.id',
        'c.name',
        eb
          .selectFrom('class_students as s')
          .select((sub) => sub.fn.countAll().as('n'))
          .whereRef('s.class_id', '=', 'c.id')
          .as('students'),
      ])
      .where('c.id', '=', Number(form.classId))
      .executeTakeFirst();
    if (!found) return { errors: { classId: NO_SUCH_CLASS } };
    classId = found.id;
    const students = Number(found.students ?? 0);
    // One student gives "the 1 student of" and the class name; 0 or 12 take the plural.
    audience = `the ${students} student${students === 1 ? '' : 's'} of ${found.name}`;
  }
  const input: NotificationInput = {
    title: form.title,
    subtitle: form.subtitle,
    description: form.description,
    isOffer: form.kind === 'offer',
    userId,
    classId,
  };
  return { value: { input, audience } };
}

/** The school's classes to choose from, by name. */
async function classOptions(db: Kysely<Database>) {
  // The first choice has an empty value, which the form's class pattern refuses, so leaving it
  // selected brings up "Choose the class."
  const classes = await classChoices(db);
  return {
    classOptions: [
      { value: '', label: 'Choose a class' },
      ...classes.map((c) => ({ value: String(c.id), label: `${c.name} — ${c.teacher}` })),
    ],
  };
}

/**
 * Also forms the first part of the log kind in `logOf`, so a new offer is logged as
 * `offer.create`.
 */
const kindWord = (input: NotificationInput) => (input.isOffer ? 'offer' : 'notification');

/** Notifications and offers: the list, writing, editing and deleting. */
export default async function notificationsPage(app: FastifyInstance): Promise<void> {
  registerRecordPages(app, {
    path: '/notifications',
    views: 'notifications',
    section: 'notifications',
    titles: {
      list: 'Notifications and offers',
      add: 'Write a notification or offer',
      edit: 'Edit the notification or offer',
    },
    notices: {
      created: 'Sent.',
      saved: 'Saved.',
      deleted: 'Deleted.',
    },
    form: notificationForm,
    formData: classOptions,
    newValues: { kind: 'notification', audience: 'everyone' },
    listDefinition: NOTIFICATION_LIST,
    // `state` may be absent, in which case no search or order is passed on. The cast narrows the
    // shared pages' sort name to the columns of `NOTIFICATION_LIST`.
    list: (db, page, state) =>
      listSchoolNotifications(db, page, {
        query: state?.q,
        sort: state?.sort as NotificationSort | undefined,
        direction: state?.direction,
      }),
    find: findSchoolNotification,
    valuesOf: formValuesOf,
    check: checkNotification,
    // Only `input` is stored; the audience phrase exists for the log and the notice.
    create: (trx, { input }, now) => writeNotification(trx, input, now),
    update: (trx, id, { input }) => updateNotification(trx, id, input),
    remove: deleteNotification,
    // The kind follows the new input, so a notification edited into an offer is logged as an
    // offer. The before and after texts are added when there is an earlier version; without one
    // the spread adds nothing.
    logOf: (change, { input, audience }, before) => ({
      kind: `${kindWord(input)}.${change}`,
      summary: `${change === 'create' ? 'Wrote' : 'Changed'} "${input.title}" to ${audience}`,
      target: audience,
      ...(before && {
        before: `"${before.title}" to ${audienceOf(before)}`,
        after: `"${input.title}" to ${audience}`,
      }),
    }),
    // The phrase from `checkNotification` makes the notice concrete: an offer "Trip" to a class of
    // 12 is reported as sent to the 12 students of that class.
    savedNotice: (change, { input, audience }) => {
      const The = input.isOffer ? 'The offer' : 'The notification';
      return change === 'create'
        ? `${The} "${input.title}" was sent to ${audience}.`
        : `${The} "${input.title}" was saved; it goes to ${audience}.`;
    },
    deletedNotice: (item) =>
      `${item.is_offer ? 'The offer' : 'The notification'} "${item.title}" was deleted.`,
    // A deletion has no checked form to draw on, so kind and audience come from the stored item.
    deletedLog: (item) => ({
      kind: item.is_offer ? 'offer.delete' : 'notification.delete',
      summary: `Deleted "${item.title}"`,
      target: audienceOf(item),
    }),
    transaction: changeNotifications,
  });
}
