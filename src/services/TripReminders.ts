/**
 * Local reminders of the customer's trips on the phone: 09:00 the day before a policy starts and
 * two days before it ends. The choice and the policies they are for are kept in the local store
 * ("trip-reminders"), so the user menu's switch can cancel them and restore them. Every operation
 * settles without throwing; failures are logged.
 */
import type * as NotificationsModule from 'expo-notifications';

import type { ReminderPolicy, TripRemindersRecord } from '../types';
import { policiesToRemind, reminderPolicyKey, tripReminders } from '../utils/tripReminders';
import { errorText, logger } from './Logger';
import { deleteData, retrieveData, storeData } from './StorageService';

/** The phone build offers reminders; the web build's form of this module does not. */
export const areTripRemindersAvailable = true;

const CHANNEL_ID = 'trip-reminders';

let notificationsModule: typeof NotificationsModule | undefined;

/**
 * The notifications library, evaluated at its first use rather than with the app (it registers
 * listeners as it loads, and most starts never reach a reminder); `require`, since the test runner
 * cannot run `import()`. A reminder that comes while the app is open shows as a banner too.
 */
async function notifications(): Promise<typeof NotificationsModule> {
  if (notificationsModule) return notificationsModule;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on the first call, see above
  const Notifications = require('expo-notifications') as typeof NotificationsModule;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  notificationsModule = Notifications;
  return Notifications;
}

/** Android shows a notification, and asks for the permission, only once the app has a channel. */
async function readyChannel(Notifications: typeof NotificationsModule): Promise<void> {
  await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: 'Recordatorios de viaje',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

async function keptRecord(): Promise<TripRemindersRecord | null> {
  return retrieveData('trip-reminders');
}

/** Replaces every scheduled reminder by those of `policies` still ahead. */
async function schedule(policies: readonly ReminderPolicy[]): Promise<void> {
  const Notifications = await notifications();
  await readyChannel(Notifications);
  await Notifications.cancelAllScheduledNotificationsAsync();
  const reminders = tripReminders(policies, new Date());
  for (const reminder of reminders) {
    await Notifications.scheduleNotificationAsync({
      identifier: reminder.id,
      content: { title: reminder.title, body: reminder.body },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: reminder.at,
        channelId: CHANNEL_ID,
      },
    });
  }
  logger.debug(`reminders: ${reminders.length} scheduled`);
}

/** The customer's choice: true on, false off, null while never asked. */
export async function tripRemindersChoice(): Promise<boolean | null> {
  return (await keptRecord())?.isEnabled ?? null;
}

/**
 * Turns the reminders on: asks the system's permission (once the system has been asked, it answers
 * without asking again) and, when granted, schedules the reminders of the kept policies. Gives
 * whether they are on; refused, the choice is kept as off.
 */
export async function turnOnTripReminders(): Promise<boolean> {
  const policies = (await keptRecord())?.policies ?? [];
  try {
    const Notifications = await notifications();
    await readyChannel(Notifications);
    let permission = await Notifications.getPermissionsAsync();
    if (!permission.granted && permission.canAskAgain)
      permission = await Notifications.requestPermissionsAsync();
    if (!permission.granted) {
      logger.debug('reminders: the system refused the permission');
      await storeData({ isEnabled: false, policies }, 'trip-reminders');
      return false;
    }
    await storeData({ isEnabled: true, policies }, 'trip-reminders');
    await schedule(policies);
    return true;
  } catch (error: unknown) {
    logger.error(`reminders: could not turn them on: ${errorText(error)}`);
    return false;
  }
}

/** Turns the reminders off (or keeps the answer "no"): every scheduled one is cancelled. */
export async function turnOffTripReminders(): Promise<void> {
  const policies = (await keptRecord())?.policies ?? [];
  await storeData({ isEnabled: false, policies }, 'trip-reminders');
  try {
    await (await notifications()).cancelAllScheduledNotificationsAsync();
  } catch (error: unknown) {
    logger.error(`reminders: could not cancel them: ${errorText(error)}`);
  }
}

/**
 * Keeps `policies` for reminders beside those already kept (a purchase just finished, or the list
 * "Mis Seguros" read, which holds the purchases the records service finished on its own), and,
 * while reminders are on, schedules any that were not kept yet.
 */
export async function remindTrips(policies: readonly ReminderPolicy[]): Promise<void> {
  const record = await keptRecord();
  const kept = record?.policies ?? [];
  const isEnabled = record?.isEnabled ?? null;
  const merged = policiesToRemind([...kept, ...policies], new Date());
  const keptKeys = new Set(kept.map(reminderPolicyKey));
  const hasNew = merged.some((policy) => !keptKeys.has(reminderPolicyKey(policy)));
  if (hasNew || merged.length !== kept.length) {
    await storeData({ isEnabled, policies: merged }, 'trip-reminders');
  }
  if (isEnabled !== true || !hasNew) return;
  try {
    await schedule(merged);
  } catch (error: unknown) {
    logger.error(`reminders: could not schedule them: ${errorText(error)}`);
  }
}

/** Signing out: every reminder is cancelled and the choice and policies are forgotten. */
export async function forgetTripReminders(): Promise<void> {
  const record = await retrieveData('trip-reminders');
  await deleteData('trip-reminders');
  // Nothing was ever scheduled without a kept choice of "yes": no need to load the library.
  if (record?.isEnabled !== true) return;
  try {
    await (await notifications()).cancelAllScheduledNotificationsAsync();
  } catch (error: unknown) {
    logger.error(`reminders: could not cancel them: ${errorText(error)}`);
  }
}
