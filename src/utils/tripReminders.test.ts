import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { policiesToRemind, tripReminders } from './tripReminders';
import type { ReminderPolicy } from './tripReminders';

const aPolicy = (validFrom: string, validTo: string, insuranceName = 'Viaje Seguro'): ReminderPolicy => ({
  insuranceName,
  validFrom: `${validFrom}T00:00:00`,
  validTo: `${validTo}T00:00:00`,
});

/** A reminder's moment as the phone's clock shows it. */
const local = (date: Date): string =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')} ${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;

const scheduleOf = (policies: ReminderPolicy[], now: Date): [string, string][] =>
  tripReminders(policies, now).map((reminder) => [reminder.title, local(reminder.at)]);

const START = 'Su viaje comienza mañana';
const END = 'Su póliza vence pronto';

describe('tripReminders', () => {
  // 22 December 2026 at 10:30 on the phone's clock.
  const now = new Date(2026, 11, 22, 10, 30);

  it.each<[string, ReminderPolicy, [string, string][]]>([
    [
      'a trip ahead: the day before it starts and two days before it ends, at 09:00',
      aPolicy('2027-01-04', '2027-01-18'),
      [
        [START, '2027-01-03 09:00'],
        [END, '2027-01-16 09:00'],
      ],
    ],
    [
      'a trip over the turn of a month and a year',
      aPolicy('2027-01-01', '2027-03-01'),
      [
        [START, '2026-12-31 09:00'],
        [END, '2027-02-27 09:00'],
      ],
    ],
    [
      'a trip that starts tomorrow, with today 09:00 already past: the end only',
      aPolicy('2026-12-23', '2027-01-10'),
      [[END, '2027-01-08 09:00']],
    ],
    [
      'a trip that starts today: the end only',
      aPolicy('2026-12-22', '2027-01-10'),
      [[END, '2027-01-08 09:00']],
    ],
    [
      'a trip already started: the end only',
      aPolicy('2026-12-01', '2026-12-30'),
      [[END, '2026-12-28 09:00']],
    ],
    [
      'a trip that ends the day after tomorrow: nothing (its end reminder was at 09:00 today)',
      aPolicy('2026-12-01', '2026-12-24'),
      [],
    ],
    ['a trip that has ended: nothing', aPolicy('2026-11-01', '2026-11-20'), []],
    ['a policy without dates: nothing', aPolicy('', ''), []],
    [
      'a one-day trip: the start only (its end reminder would come a day before it)',
      aPolicy('2027-01-04', '2027-01-04'),
      [[START, '2027-01-03 09:00']],
    ],
    [
      'a two-day trip: the start only (its end reminder would come with it)',
      aPolicy('2027-01-04', '2027-01-05'),
      [[START, '2027-01-03 09:00']],
    ],
    [
      'a three-day trip: the end reminder the morning of its first day, after the start one',
      aPolicy('2027-01-04', '2027-01-06'),
      [
        [START, '2027-01-03 09:00'],
        [END, '2027-01-04 09:00'],
      ],
    ],
    ['a policy that ends before it starts: nothing', aPolicy('2027-01-10', '2027-01-04'), []],
  ])('%s', (_case, policy, expected) => {
    expect(scheduleOf([policy], now)).toEqual(expected);
  });

  it('keeps a start at 09:00 today when it is still before nine', () => {
    expect(scheduleOf([aPolicy('2026-12-23', '2027-01-10')], new Date(2026, 11, 22, 8, 59))).toEqual([
      [START, '2026-12-22 09:00'],
      [END, '2027-01-08 09:00'],
    ]);
  });

  it('lists the reminders of several trips earliest first, and one trip read twice once', () => {
    const later = aPolicy('2027-02-10', '2027-02-20', 'Plan Oro');
    const sooner = aPolicy('2027-01-04', '2027-01-18');
    const reminders = tripReminders(
      [later, sooner, { ...sooner, insuranceName: 'Seguro Autoexpedible Viaje Seguro' }],
      now,
    );
    expect(reminders.map((reminder) => local(reminder.at))).toEqual([
      '2027-01-03 09:00',
      '2027-01-16 09:00',
      '2027-02-09 09:00',
      '2027-02-18 09:00',
    ]);
    expect(new Set(reminders.map((reminder) => reminder.id)).size).toBe(4);
  });

  it('gives two policies of the same days a pair each, each naming its own policy', () => {
    const first = { ...aPolicy('2027-01-04', '2027-01-18', 'Plan Bronce'), policyNumber: '4101202700001' };
    const second = { ...aPolicy('2027-01-04', '2027-01-18', 'Plan Oro'), policyNumber: '4101202700002' };
    const reminders = tripReminders([first, second, { ...first, insuranceName: 'Leída otra vez' }], now);
    expect(reminders).toHaveLength(4);
    expect(new Set(reminders.map((reminder) => reminder.id)).size).toBe(4);
    expect(reminders.filter((reminder) => reminder.body.includes('Plan Oro'))).toHaveLength(2);
    expect(reminders.filter((reminder) => reminder.body.includes('Leída otra vez'))).toHaveLength(2);
  });

  it('names the policy and, for the end, its last day as day-month-year', () => {
    const [start, end] = tripReminders([aPolicy('2027-01-04', '2027-01-18', 'Viaje Seguro Gold Plus')], now);
    expect(start.body).toBe(
      'Su póliza Viaje Seguro Gold Plus entra en vigencia mañana. Encuentre su certificado en "Mis Seguros".',
    );
    expect(end.body).toBe('Su póliza Viaje Seguro Gold Plus vence el 18-01-2027. ¡Buen viaje de regreso!');
  });

  describe('in the phone’s time zone', () => {
    /**
     * The reminders' instants and clock hours as a Node process set to `zone` computes them: the
     * clock's zone is fixed when a process starts, so each zone runs in a process of its own.
     */
    function remindersIn(zone: string, policy: ReminderPolicy, nowIso: string): [string, number][] {
      const script = `
        const { tripReminders } = require(${JSON.stringify(path.join(__dirname, 'tripReminders.ts'))});
        const reminders = tripReminders([${JSON.stringify(policy)}], new Date(${JSON.stringify(nowIso)}));
        process.stdout.write(JSON.stringify(reminders.map((r) => [r.at.toISOString(), r.at.getHours()])));
      `;
      const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      });
      return JSON.parse(output) as [string, number][];
    }

    it.each([
      ['America/Costa_Rica', '2027-01-03T15:00:00.000Z'],
      ['Europe/Madrid', '2027-01-03T08:00:00.000Z'],
      ['Asia/Tokyo', '2027-01-03T00:00:00.000Z'],
    ])('shows at 09:00 of %s', (zone, instant) => {
      const [start] = remindersIn(zone, aPolicy('2027-01-04', '2027-01-18'), '2026-12-22T12:00:00Z');
      expect(start).toEqual([instant, 9]);
    });

    it('stays at 09:00 across a change to summer time', () => {
      // Spain moves its clocks forward on 28 March 2027; the end reminder falls on 29 March.
      const reminders = remindersIn(
        'Europe/Madrid',
        aPolicy('2027-03-20', '2027-03-31'),
        '2027-03-01T12:00:00Z',
      );
      expect(reminders).toEqual([
        ['2027-03-19T08:00:00.000Z', 9],
        ['2027-03-29T07:00:00.000Z', 9],
      ]);
    });
  });
});

describe('policiesToRemind', () => {
  it('keeps one entry per trip and drops the trips whose last day has passed', () => {
    const now = new Date(2026, 11, 22, 23, 0);
    const endsToday = aPolicy('2026-12-10', '2026-12-22', 'Hoy');
    const ended = aPolicy('2026-12-01', '2026-12-21', 'Ayer');
    const ahead = aPolicy('2027-01-04', '2027-01-18');
    expect(policiesToRemind([endsToday, ended, ahead, { ...ahead }], now)).toEqual([endsToday, ahead]);
  });

  it('keeps each numbered policy of the same days, and one kept without its number gives way to it', () => {
    const now = new Date(2026, 11, 22, 10, 0);
    const keptBefore = aPolicy('2027-01-04', '2027-01-18', 'Guardada sin número');
    const first = { ...aPolicy('2027-01-04', '2027-01-18'), policyNumber: '4101202700001' };
    const second = { ...aPolicy('2027-01-04', '2027-01-18'), policyNumber: '4101202700002' };
    const other = aPolicy('2027-02-04', '2027-02-18', 'Otra');
    expect(policiesToRemind([keptBefore, other, first, second, { ...first }], now)).toEqual([
      other,
      first,
      second,
    ]);
  });
});
