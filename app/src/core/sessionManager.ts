import { plainStore } from '../platform/plainStore';
import { secureStore } from '../platform/secureStore';

const KEY_TOKEN = 'auth_token';
const KEY_REFRESH = 'refresh_token';
const KEY_EMAIL = 'user_email';
const KEY_LOGGED_IN = 'is_logged_in';
const KEY_ROLE = 'user_role';

// Keys that earlier app versions kept in the plain store.
const OLD_TOKEN = 'token';
const OLD_EMAIL = 'user_email';
const OLD_LOGGED_IN = 'is_logged_in';
const OLD_ROLE = 'user_role';
const MIGRATED_FLAG = 'secure_storage_migrated';

/**
 * The device's sign-in state, kept in the encrypted store. No session data is held in memory:
 * every operation reads or writes the store, after making sure old plain-store state was moved
 * over once. Writes and clears run one after another, and every clear starts a new session
 * generation, so work that began before a clear (a token refresh in flight at logout) can tell
 * that its session is gone and store nothing.
 */
export class SessionManager {
  private static generation = 0;
  private static writes: Promise<unknown> = Promise.resolve();
  private static readonly clearListeners = new Set<() => void>();

  /**
   * Calls `listener` at every `clearSession` (logout, account deletion, a failed refresh), so
   * work that belongs to a session can end with it. Answers the call that stops listening.
   */
  static onSessionCleared(listener: () => void): () => void {
    SessionManager.clearListeners.add(listener);
    return () => {
      SessionManager.clearListeners.delete(listener);
    };
  }

  /** Runs store changes in call order, so a clear never interleaves with a write. */
  private static serial<T>(change: () => Promise<T>): Promise<T> {
    const run = SessionManager.writes.then(change, change);
    SessionManager.writes = run.catch(() => undefined);
    return run;
  }

  static async _migrateFromSharedPreferencesIfNeeded(): Promise<void> {
    if ((await plainStore.getBool(MIGRATED_FLAG)) === true) return;
    const token = await plainStore.getString(OLD_TOKEN);
    const email = await plainStore.getString(OLD_EMAIL);
    const loggedIn = await plainStore.getBool(OLD_LOGGED_IN);
    if (token) {
      await secureStore.setItem(KEY_TOKEN, token);
      await plainStore.remove(OLD_TOKEN);
    }
    if (email) await secureStore.setItem(KEY_EMAIL, email);
    if (loggedIn !== null) await secureStore.setItem(KEY_LOGGED_IN, loggedIn ? 'true' : 'false');
    await plainStore.setBool(MIGRATED_FLAG, true);
  }

  private static write(key: string, value: string): Promise<void> {
    return SessionManager.serial(async () => {
      await SessionManager._migrateFromSharedPreferencesIfNeeded();
      await secureStore.setItem(key, value);
    });
  }

  /** Writes a value unless the session was cleared since `generation`; answers whether it did. */
  private static writeFor(generation: number, key: string, value: string): Promise<boolean> {
    return SessionManager.serial(async () => {
      if (generation !== SessionManager.generation) return false;
      await SessionManager._migrateFromSharedPreferencesIfNeeded();
      await secureStore.setItem(key, value);
      return true;
    });
  }

  /** The current session generation; it changes with every `clearSession`. */
  static sessionGeneration(): number {
    return SessionManager.generation;
  }

  private static async read(key: string): Promise<string | null> {
    await SessionManager._migrateFromSharedPreferencesIfNeeded();
    return secureStore.getItem(key);
  }

  static storeToken(token: string): Promise<void> {
    return SessionManager.write(KEY_TOKEN, token);
  }

  static storeRefreshToken(token: string): Promise<void> {
    return SessionManager.write(KEY_REFRESH, token);
  }

  /** Stores an access token for the session of `generation`; false when it was cleared since. */
  static storeTokenFor(generation: number, token: string): Promise<boolean> {
    return SessionManager.writeFor(generation, KEY_TOKEN, token);
  }

  /** Stores a refresh token for the session of `generation`; false when it was cleared since. */
  static storeRefreshTokenFor(generation: number, token: string): Promise<boolean> {
    return SessionManager.writeFor(generation, KEY_REFRESH, token);
  }

  static storeUserEmail(email: string): Promise<void> {
    return SessionManager.write(KEY_EMAIL, email);
  }

  static storeUserRole(role: string): Promise<void> {
    return SessionManager.write(KEY_ROLE, role);
  }

  static setLoginState(): Promise<void> {
    return SessionManager.write(KEY_LOGGED_IN, 'true');
  }

  static getStoredToken(): Promise<string | null> {
    return SessionManager.read(KEY_TOKEN);
  }

  static getRefreshToken(): Promise<string | null> {
    return SessionManager.read(KEY_REFRESH);
  }

  static getUserEmail(): Promise<string | null> {
    return SessionManager.read(KEY_EMAIL);
  }

  static getUserRole(): Promise<string | null> {
    return SessionManager.read(KEY_ROLE);
  }

  static async isLoggedIn(): Promise<boolean> {
    return (await SessionManager.read(KEY_LOGGED_IN)) === 'true';
  }

  /**
   * Clears the session of `generation` unless it was cleared already: a request whose refresh
   * failed after a logout must not clear the session of a sign-in that followed it.
   */
  static clearSessionFor(generation: number): Promise<void> {
    if (generation !== SessionManager.generation) return Promise.resolve();
    return SessionManager.clearSession();
  }

  static clearSession(): Promise<void> {
    // Counted at the call, not when the deletion runs: a write queued or checked after this
    // point belongs to the session being cleared.
    SessionManager.generation += 1;
    for (const listener of [...SessionManager.clearListeners]) listener();
    return SessionManager.serial(async () => {
      await SessionManager._migrateFromSharedPreferencesIfNeeded();
      for (const key of [KEY_TOKEN, KEY_REFRESH, KEY_EMAIL, KEY_LOGGED_IN, KEY_ROLE]) {
        await secureStore.deleteItem(key);
      }
      for (const key of [OLD_TOKEN, OLD_EMAIL, OLD_LOGGED_IN, OLD_ROLE]) {
        await plainStore.remove(key);
      }
    });
  }
}
