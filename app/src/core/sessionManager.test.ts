/*
 * Tests how session state moves from the plain store to the encrypted one, and how it is read and
 * cleared afterwards. Migration has no call of its own here: the first SessionManager read or
 * write triggers it, and a flag in the plain store stops later runs. The cases therefore seed a
 * store, call an ordinary method, then inspect both stores.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStore } from '../platform/secureStore';
import type { MemoryKeyValueStore } from '../platform/memoryStores';
import { SessionManager } from './sessionManager';

/**
 * Gives direct access to the stored entries, so a check can look at them without a SessionManager
 * read, which could itself start the migration.
 */
const encrypted = secureStore as unknown as MemoryKeyValueStore;

beforeEach(async () => {
  // This also removes the migration flag, so each test starts unmigrated.
  await AsyncStorage.clear();
  encrypted.entries.clear();
});

describe('SessionManager', () => {
  it('marks a fresh installation as migrated without copying anything', async () => {
    expect(await SessionManager.isLoggedIn()).toBe(false);
    expect(await AsyncStorage.getItem('secure_storage_migrated')).toBe('true');
    expect(encrypted.entries.size).toBe(0);
  });

  it('moves the old plain-store session over once', async () => {
    await AsyncStorage.multiSet([
      ['token', JSON.stringify('old-token')],
      ['user_email', JSON.stringify('a@b.co')],
      ['is_logged_in', 'true'],
      ['user_role', JSON.stringify('teacher')],
    ]);
    expect(await SessionManager.isLoggedIn()).toBe(true);
    expect(await SessionManager.getStoredToken()).toBe('old-token');
    expect(await SessionManager.getUserEmail()).toBe('a@b.co');
    // Migration does not carry the role over, so the user has none until one is stored again.
    expect(await SessionManager.getUserRole()).toBeNull();
    expect(await AsyncStorage.getItem('token')).toBeNull();
    // Only the token is deleted from the plain store on migration; the e-mail stays there until
    // the session is cleared.
    expect(await AsyncStorage.getItem('user_email')).toBe(JSON.stringify('a@b.co'));

    // A later change in the plain store is not copied again.
    await AsyncStorage.setItem('token', JSON.stringify('newer'));
    expect(await SessionManager.getStoredToken()).toBe('old-token');
  });

  it.each([
    ['a false login flag is copied as "false"', [['is_logged_in', 'false']], 'is_logged_in', 'false'],
    ['an empty token is not copied', [['token', '""']], 'auth_token', undefined],
    ['an empty e-mail is not copied', [['user_email', '""']], 'user_email', undefined],
  ])('%s', async (_name, plain, key, expected) => {
    await AsyncStorage.multiSet(plain as [string, string][]);
    await SessionManager.getStoredToken();
    expect(encrypted.entries.get(key)).toBe(expected);
  });

  it('clears every key and never migrates again', async () => {
    await AsyncStorage.setItem('is_logged_in', 'true');
    await SessionManager.storeToken('t');
    await SessionManager.storeRefreshToken('r');
    await SessionManager.storeUserRole('student');
    await SessionManager.clearSession();
    expect(encrypted.entries.size).toBe(0);
    expect(await AsyncStorage.getItem('is_logged_in')).toBeNull();
    expect(await SessionManager.isLoggedIn()).toBe(false);
    // Clearing keeps the flag, so old plain-store values cannot return as a session.
    expect(await AsyncStorage.getItem('secure_storage_migrated')).toBe('true');
  });

  it('compares the login flag exactly', async () => {
    await encrypted.setItem('is_logged_in', 'TRUE');
    expect(await SessionManager.isLoggedIn()).toBe(false);
  });
});
