/*
 * Cancels a single local notification by its numeric id, wrapping it in the list the Capacitor
 * plugin takes.
 */
import { LocalNotifications as CapacitorLocalNotifications } from '@capacitor/local-notifications';

export interface LocalNotifications {
  cancel(id: number): Promise<void>;
}

export const capacitorLocalNotifications = {
  async cancel(id) {
    await CapacitorLocalNotifications.cancel({ notifications: [{ id }] });
  },
} satisfies LocalNotifications;
