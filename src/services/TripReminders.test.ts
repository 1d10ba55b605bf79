import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';

import { retrieveData } from './StorageService';
import {
  forgetTripReminders,
  remindTrips,
  tripRemindersChoice,
  turnOffTripReminders,
  turnOnTripReminders,
} from './TripReminders';

// The phone's notification scheduler has no native side under Jest: this one keeps what is
// scheduled in memory, and the system's permission answer is set by each test.
jest.mock('expo-notifications', () => {
  const scheduled = new Map<string, { title: string; date: Date }>();
  const permission = { granted: true, canAskAgain: true, wasAsked: false };
  return {
    __scheduled: scheduled,
    __permission: permission,
    AndroidImportance: { DEFAULT: 3 },
    SchedulableTriggerInputTypes: { DATE: 'date' },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => ({
      granted: permission.granted && permission.wasAsked,
      canAskAgain: permission.canAskAgain,
    })),
    requestPermissionsAsync: jest.fn(async () => {
      permission.wasAsked = true;
      return { granted: permission.granted, canAskAgain: false };
    }),
    scheduleNotificationAsync: jest.fn(
      async (request: { identifier: string; content: { title: string }; trigger: { date: Date } }) => {
        scheduled.set(request.identifier, { title: request.content.title, date: request.trigger.date });
        return request.identifier;
      },
    ),
    cancelAllScheduledNotificationsAsync: jest.fn(async () => scheduled.clear()),
  };
});

const phone = jest.requireMock('expo-notifications') as {
  __scheduled: Map<string, { title: string; date: Date }>;
  __permission: { granted: boolean; canAskAgain: boolean; wasAsked: boolean };
};

const aPolicy = (validFrom: string, validTo: string) => ({
  insuranceName: 'Viaje Seguro',
  validFrom: `${validFrom}T00:00:00`,
  validTo: `${validTo}T00:00:00`,
});

const TRIP = aPolicy('2027-01-04', '2027-01-18');
const LATER_TRIP = aPolicy('2027-03-01', '2027-03-10');

/** What the phone will show, earliest first: title and local date and hour. */
const scheduled = (): string[] =>
  [...phone.__scheduled.values()]
    .sort((a, b) => a.date.getTime() - b.date.getTime())
    .map(({ title, date }) => `${title} ${date.toDateString()} ${date.getHours()}:00`);

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date(2026, 11, 22, 10, 0), doNotFake: ['nextTick', 'setImmediate'] });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.clearAllMocks();
  phone.__scheduled.clear();
  Object.assign(phone.__permission, { granted: true, canAskAgain: true, wasAsked: false });
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('trip reminders', () => {
  it('keeps a purchase unasked and schedules nothing until the customer says yes', async () => {
    await remindTrips([TRIP]);
    expect(await tripRemindersChoice()).toBeNull();
    expect(phone.__scheduled.size).toBe(0);

    expect(await turnOnTripReminders()).toBe(true);
    expect(await tripRemindersChoice()).toBe(true);
    expect(scheduled()).toEqual([
      `Su viaje comienza mañana ${new Date(2027, 0, 3).toDateString()} 9:00`,
      `Su póliza vence pronto ${new Date(2027, 0, 16).toDateString()} 9:00`,
    ]);
  });

  it('keeps the choice as off when the system refuses the permission, scheduling nothing', async () => {
    phone.__permission.granted = false;
    await remindTrips([TRIP]);
    expect(await turnOnTripReminders()).toBe(false);
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(await tripRemindersChoice()).toBe(false);
    expect(phone.__scheduled.size).toBe(0);
  });

  it('turned off cancels every reminder; turned on again restores them, with a policy kept meanwhile', async () => {
    await remindTrips([TRIP]);
    await turnOnTripReminders();
    expect(phone.__scheduled.size).toBe(2);

    await turnOffTripReminders();
    expect(phone.__scheduled.size).toBe(0);
    expect(await tripRemindersChoice()).toBe(false);

    // "Mis Seguros" reads a purchase the records service finished on its own: kept, not scheduled.
    await remindTrips([TRIP, LATER_TRIP]);
    expect(phone.__scheduled.size).toBe(0);

    expect(await turnOnTripReminders()).toBe(true);
    expect(phone.__scheduled.size).toBe(4);
  });

  it('while on, schedules a policy that "Mis Seguros" reads for the first time, and a list read again changes nothing', async () => {
    await remindTrips([TRIP]);
    await turnOnTripReminders();
    await remindTrips([TRIP, LATER_TRIP]);
    expect(phone.__scheduled.size).toBe(4);

    jest.mocked(Notifications.scheduleNotificationAsync).mockClear();
    await remindTrips([TRIP, LATER_TRIP]);
    expect(Notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(phone.__scheduled.size).toBe(4);
  });

  it('schedules a pair for each of two policies of the same days, and none more for the purchase kept before them', async () => {
    await remindTrips([TRIP]);
    expect(await turnOnTripReminders()).toBe(true);
    await remindTrips([
      { ...TRIP, policyNumber: '4101202700001' },
      { ...TRIP, policyNumber: '4101202700002' },
    ]);
    expect(scheduled()).toEqual([
      `Su viaje comienza mañana ${new Date(2027, 0, 3).toDateString()} 9:00`,
      `Su viaje comienza mañana ${new Date(2027, 0, 3).toDateString()} 9:00`,
      `Su póliza vence pronto ${new Date(2027, 0, 16).toDateString()} 9:00`,
      `Su póliza vence pronto ${new Date(2027, 0, 16).toDateString()} 9:00`,
    ]);
    expect((await retrieveData('trip-reminders'))?.policies.map((policy) => policy.policyNumber)).toEqual([
      '4101202700001',
      '4101202700002',
    ]);
  });

  it('signing out cancels every reminder and forgets the choice and the policies', async () => {
    await remindTrips([TRIP]);
    await turnOnTripReminders();
    expect(phone.__scheduled.size).toBe(2);

    await forgetTripReminders();

    expect(phone.__scheduled.size).toBe(0);
    expect(await retrieveData('trip-reminders')).toBeNull();
    expect(await tripRemindersChoice()).toBeNull();
  });
});
