import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

/** A key-value store of integers and booleans. Absent keys, and values that are not of the kind asked for, yield null. */
export interface Preferences {
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}

export function parseStoredInt(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text.trim())) return null;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : null;
}

export function parseStoredBool(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

/** Native key-value store on phones, localStorage (`CapacitorStorage.<key>`) on web. */
export const capacitorPreferences = {
  async getInt(key) {
    const { value } = await CapacitorPreferences.get({ key });
    return parseStoredInt(value);
  },
  async setInt(key, value) {
    await CapacitorPreferences.set({ key, value: String(Math.trunc(value)) });
  },
  async getBool(key) {
    const { value } = await CapacitorPreferences.get({ key });
    return parseStoredBool(value);
  },
  async setBool(key, value) {
    await CapacitorPreferences.set({ key, value: value ? 'true' : 'false' });
  },
} satisfies Preferences;
