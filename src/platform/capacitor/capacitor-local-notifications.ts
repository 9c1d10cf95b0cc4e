/*
 * Shows notifications through the Capacitor plugin and reports taps on them. Scheduling first
 * makes sure that the silent Android channel exists, then maps the port's notification to the
 * plugin's fields. The extra data given to schedule comes back through onTap, reduced to its text
 * members.
 */
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { onceUntilFailure } from '../once-until-failure';
import type { LocalNotification, LocalNotificationsPort } from '../ports/local-notifications.port';

/** A channel without sound: on Android 8 and later the channel, not the notification, decides the sound. */
const SILENT_CHANNEL = { id: 'trip-notices', name: 'Trip notices', importance: 3, vibration: false } as const;

/** The phone's notification tray. */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  /** Only Android has channels. */
  private readonly ensureChannel = onceUntilFailure(async () => {
    if (Capacitor.getPlatform() === 'android') await LocalNotifications.createChannel(SILENT_CHANNEL);
  });

  async hasPermission(): Promise<boolean> {
    // Any state other than "granted", such as "prompt" or "denied", counts as no permission.
    return (await LocalNotifications.checkPermissions()).display === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  }

  async schedule(notification: LocalNotification): Promise<void> {
    // Without a sound iOS plays none.
    await this.ensureChannel();
    // A null sound leaves the sound field undefined and selects the "trip-notices" channel. A
    // named sound is passed on without a channel id, so the silent channel does not mute it.
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.text,
          sound: notification.sound ?? undefined,
          channelId: notification.sound === null ? SILENT_CHANNEL.id : undefined,
          largeIcon: resourceName(notification.icon),
          smallIcon: resourceName(notification.smallIcon),
          extra: notification.extra,
        },
      ],
    });
  }

  async clearAll(): Promise<void> {
    // Removes only notifications already shown in the tray; ones still pending stay scheduled.
    await LocalNotifications.removeAllDeliveredNotifications();
  }

  onTap(listener: (extra: Readonly<Record<string, string>>) => void): void {
    void LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) =>
      listener(stringRecord(notification.extra)),
    );
  }
}

/** "res://icon.png" names the drawable "icon". */
function resourceName(address: string): string {
  return address.replace(/^res:\/\//, '').replace(/\.[^.]*$/, '');
}

/** What a notification carried back: only its text members. */
function stringRecord(extra: unknown): Record<string, string> {
  if (typeof extra !== 'object' || extra === null) return {};
  // For example, { trip: "7", count: 3 } gives { trip: "7" }.
  return Object.fromEntries(Object.entries(extra).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}
