import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The platform's plain (unencrypted) key-value store. Values are kept as JSON so booleans stay
 * booleans, the way earlier app versions wrote them.
 */
export const plainStore = {
  async getString(key: string): Promise<string | null> {
    const value = await readJson(key);
    return typeof value === 'string' ? value : null;
  },
  async getBool(key: string): Promise<boolean | null> {
    const value = await readJson(key);
    return typeof value === 'boolean' ? value : null;
  },
  async setString(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  },
  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  },
};

async function readJson(key: string): Promise<unknown> {
  const raw = await AsyncStorage.getItem(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    // A value written as a bare text by another writer.
    return raw;
  }
}
