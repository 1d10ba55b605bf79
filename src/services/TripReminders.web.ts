/**
 * The web build has no local notifications that outlive the page, so it offers no trip reminders:
 * it never asks, shows no switch, and schedules and keeps nothing. Same interface as the phone's
 * form of this module.
 */
import type { ReminderPolicy } from '../types';

export const areTripRemindersAvailable = false;

export async function tripRemindersChoice(): Promise<boolean | null> {
  return false;
}

export async function turnOnTripReminders(): Promise<boolean> {
  return false;
}

export async function turnOffTripReminders(): Promise<void> {}

export async function remindTrips(_policies: readonly ReminderPolicy[]): Promise<void> {}

export async function forgetTripReminders(): Promise<void> {}
