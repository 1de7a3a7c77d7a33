import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { chatImagesOf, removeChatImages } from '../chat/service';
import type { Database } from '../db/schema';
import { transactionWithRetry } from '../db/transaction';
import { type VersionName, takeVersions } from '../db/versionRows';
import { pictureOf, removePicture } from '../profile/pictures';
import type { Settings } from '../settings';
import { forgetClients } from './knownClients';
import { studentAccount } from './signInCodes';
import { type AuthUser, announceRevocations, revokeUserForDeletion } from './tokens';

/** The list versions that the deletion's cascade raises through triggers. */
const RAISED_VERSIONS: VersionName[] = ['feed', 'notifications', 'users'];

/**
 * Deletes an account with everything that belongs to it, in one transaction (run again when
 * PostgreSQL aborts it for a deadlock): the sessions are revoked for good (a `revoked_users`
 * record, which every instance reads, outlives the user's rows), the address's sign-in codes
 * and known clients go, and removing the user cascades to its profile, forms, class, posts,
 * comments, likes and chat messages. Nothing is revoked unless the deletion commits. Then the
 * files of its picture and of the chat pictures it sent or received are removed; a file that
 * cannot be removed is logged.
 */
export async function deleteAccount(
  db: Kysely<Database>,
  settings: Settings,
  user: AuthUser,
  log: FastifyBaseLogger,
  /** Writes more into the deletion's own transaction (an administrator's log entry). */
  alsoInTransaction?: (trx: Kysely<Database>) => Promise<void>,
): Promise<void> {
  const { revocation, picture, chatImages } = await transactionWithRetry(db, async (trx) => {
    // The versions first: a like or comment takes the feed version before it looks at the post,
    // so taking it before the cascade locks the posts keeps the two from waiting on each other.
    await takeVersions(trx, RAISED_VERSIONS);
    const files = {
      picture: await pictureOf(trx, user.id),
      chatImages: await chatImagesOf(trx, user.id),
    };
    const revoked = await revokeUserForDeletion(trx, user.id, settings);
    await trx.deleteFrom('otp_codes').where('email', '=', user.email).execute();
    await forgetClients(trx, studentAccount(user.email));
    await trx.deleteFrom('users').where('id', '=', user.id).execute();
    await alsoInTransaction?.(trx);
    return { revocation: revoked, ...files };
  });
  announceRevocations(db, revocation);

  await removePicture(settings.mediaDir, picture).catch((error: unknown) =>
    log.warn({ err: error }, 'could not remove the picture of a deleted account'),
  );
  await removeChatImages(settings.mediaDir, chatImages, (error) =>
    log.warn({ err: error }, 'could not remove a chat picture of a deleted account'),
  );
}
