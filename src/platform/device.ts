/*
 * Names the system the app runs on and reports facts about the device: the name comes
 * synchronously from Capacitor, the rest from a fresh Device plugin query on each call.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export type OperatingSystem = 'android' | 'ios' | 'web';

export interface DeviceInformation {
  /** Known at once, without asking the device. */
  operatingSystem(): OperatingSystem;
  /** The Android API level; only meaningful on Android. */
  androidApiLevel(): Promise<number>;
  /** The device's build properties, for crash reports. */
  parameters(): Promise<Record<string, string>>;
}

export class NotAndroidError extends Error {
  constructor() {
    super('The Android API level was asked for on a device that is not Android');
    this.name = 'NotAndroidError';
  }
}

export const capacitorDevice = {
  operatingSystem() {
    const name = Capacitor.getPlatform();
    // Any other platform name counts as the web, so callers have just three cases to handle.
    return name === 'android' || name === 'ios' ? name : 'web';
  },
  async androidApiLevel() {
    const info = await Device.getInfo();
    // An Android reply without an SDK version rejects too, so callers never get undefined as a
    // level.
    if (info.platform !== 'android' || info.androidSDKVersion === undefined) {
      throw new NotAndroidError();
    }
    return info.androidSDKVersion;
  },
  async parameters() {
    const info = await Device.getInfo();
    // Dropped here because String() would turn them into the texts "null" and "undefined"; false
    // and 0 stay, as "false" and "0".
    const entries = Object.entries(info).filter(([, v]) => v !== undefined && v !== null);
    const params: Record<string, string> = {};
    for (const [key, value] of entries) params[key] = String(value);
    if (typeof navigator !== 'undefined') params.userAgent = navigator.userAgent;
    return params;
  },
} satisfies DeviceInformation;
