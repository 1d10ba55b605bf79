import type { ReminderPolicy } from '../types';
import { sanitizeMyInsurancesSaleDisplayDate } from './DateUtils';

export type { ReminderPolicy } from '../types';

/** One local notification: when it shows (device time) and what it says. */
export type TripReminder = {
  /** Stable for the policy and the kind, so a policy is never reminded twice for one moment. */
  id: string;
  at: Date;
  title: string;
  body: string;
};

/** Reminders show at 09:00 device time. */
export const REMINDER_HOUR = 9;
/** The start reminder comes the day before the policy's first day; the end reminder two days before its last. */
export const DAYS_BEFORE_START = 1;
export const DAYS_BEFORE_END = 2;

const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * 09:00 device time, `daysBefore` days before the calendar day that `text` begins with; null for a
 * text that is no date. Built from the local calendar, so the hour stays 09:00 across a change of
 * summer time and in whatever zone the phone is set to.
 */
function reminderMoment(text: string, daysBefore: number): Date | null {
  const match = CALENDAR_DAY.exec(text);
  if (!match) return null;
  const [, year, month, day] = match.map(Number);
  const moment = new Date(year, month - 1, day - daysBefore, REMINDER_HOUR, 0, 0, 0);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

const datesKey = (policy: ReminderPolicy): string =>
  `${policy.validFrom.slice(0, 10)}|${policy.validTo.slice(0, 10)}`;

/**
 * One key per policy, its number: the same policy read twice (after the purchase, under the
 * product's name, and from the records service's list) is one, and two policies bought for the
 * same days are two. A policy known without a number (kept before numbers were, or recorded
 * without one) is keyed by its first and last day.
 */
export function reminderPolicyKey(policy: ReminderPolicy): string {
  return policy.policyNumber ? `policy|${policy.policyNumber}` : datesKey(policy);
}

/**
 * The reminders of `policies` still ahead of `now`, earliest first: one at 09:00 the day before a
 * policy starts, and one at 09:00 two days before it ends when that is after the start one (a
 * trip of two days or less has only the start one). A moment already past (a policy that starts
 * today or has started) is left out, and a policy that ends before it starts has none.
 */
export function tripReminders(policies: readonly ReminderPolicy[], now: Date): TripReminder[] {
  const reminders = new Map<string, TripReminder>();
  for (const policy of policies) {
    const key = reminderPolicyKey(policy);
    const firstDay = reminderMoment(policy.validFrom, 0);
    const lastDay = reminderMoment(policy.validTo, 0);
    if (firstDay && lastDay && lastDay < firstDay) continue;
    const start = reminderMoment(policy.validFrom, DAYS_BEFORE_START);
    if (start && start > now) {
      reminders.set(`${key}|start`, {
        id: `${key}|start`,
        at: start,
        title: 'Su viaje comienza mañana',
        body: `Su póliza ${policy.insuranceName} entra en vigencia mañana. Encuentre su certificado en "Mis Seguros".`,
      });
    }
    const end = reminderMoment(policy.validTo, DAYS_BEFORE_END);
    if (end && end > now && (!start || end > start)) {
      reminders.set(`${key}|end`, {
        id: `${key}|end`,
        at: end,
        title: 'Su póliza vence pronto',
        body: `Su póliza ${policy.insuranceName} vence el ${sanitizeMyInsurancesSaleDisplayDate(policy.validTo)}. ¡Buen viaje de regreso!`,
      });
    }
  }
  return [...reminders.values()].sort((a, b) => a.at.getTime() - b.at.getTime());
}

/**
 * The policies worth keeping for reminders, with what reminders need of them alone: one per
 * policy, as the latest reading names it, none whose last day has passed. A policy kept without a
 * number gives way to a numbered one of the same days: it is that policy, kept before numbers were.
 */
export function policiesToRemind(policies: readonly ReminderPolicy[], now: Date): ReminderPolicy[] {
  const kept = new Map<string, ReminderPolicy>();
  for (const policy of policies) {
    const lastDay = reminderMoment(policy.validTo, 0);
    if (
      !lastDay ||
      lastDay.getTime() < new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
    ) {
      continue;
    }
    const { insuranceName, validFrom, validTo, policyNumber } = policy;
    kept.set(
      reminderPolicyKey(policy),
      policyNumber
        ? { insuranceName, validFrom, validTo, policyNumber }
        : { insuranceName, validFrom, validTo },
    );
  }
  const numberedDates = new Set([...kept.values()].filter((policy) => policy.policyNumber).map(datesKey));
  return [...kept.values()].filter((policy) => policy.policyNumber || !numberedDates.has(datesKey(policy)));
}
