/*
 * Checks the calendar-date helpers at the edges where a time of day, a time zone or an impossible
 * date could give a wrong answer. Tests that depend on today first put Jest's fake clock at a
 * chosen local moment, since the helpers read the current time themselves instead of taking it as
 * an argument. That clock is state shared across the file, so each group that replaces it restores
 * the real one after every test. The display tests only rearrange text and need no clock. The
 * policy tests run both predicates on the same end date, because the two are not opposites: both
 * can be false.
 */
import {
  getToday,
  isInsuranceActive,
  isInsuranceInactive,
  parseDateOfBirthDisplayDate,
  sanitizeMyInsurancesSaleDisplayDate,
} from './DateUtils';

describe('getToday', () => {
  // Runs even when an assertion throws, so a failed row cannot leave its frozen clock to the tests
  // after it.
  afterEach(() => {
    jest.useRealTimers();
  });

  // The rows sit one second after and one second before local midnight, where local and UTC dates
  // differ most easily. East of UTC, the first moment still falls on 4 January in UTC; west of
  // UTC, the second already falls on 1 January 2026. A version built on the UTC date would so fail
  // one row in such zones, though both would pass on a machine set to UTC. Months in the `Date`
  // constructor count from zero, so 0 is January and 11 is December; the first row also checks the
  // zero padding of month and day.
  it.each([
    [new Date(2025, 0, 5, 0, 0, 1), '2025-01-05'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31'],
  ])('gives the local date of %p as %p', (now, expected) => {
    // Must come before the call below, because `getToday` creates its own `new Date()` at the
    // moment it runs.
    jest.useFakeTimers({ now });
    expect(getToday()).toBe(expected);
  });
});

describe('display dates', () => {
  // One row carries a time and one does not: the helper keeps what stands before "T", or the whole
  // text when there is none, then reverses the parts between hyphens. No `Date` is created on the
  // way, which matters for the second row: JavaScript parses a bare "2025-01-02" as midnight UTC,
  // so local getters west of UTC would show 01-01-2025.
  it.each([
    ['2025-12-31T00:00:00', '31-12-2025'],
    ['2025-01-02', '02-01-2025'],
    ['', ''],
  ])('shows the sale date %p as %p', (input, expected) => {
    expect(sanitizeMyInsurancesSaleDisplayDate(input)).toBe(expected);
  });

  // Plain dates only, as this helper does not cut at "T". With a time attached, the time would
  // stay glued to the day: "1990-03-07T00:00:00" would come out as "07T00:00:00-03-1990".
  it.each([
    ['1990-03-07', '07-03-1990'],
    ['', ''],
  ])('shows the date of birth %p as %p', (input, expected) => {
    expect(parseDateOfBirthDisplayDate(input)).toBe(expected);
  });
});

describe('active and expired policies', () => {
  // Month 5 is June, so today is 15 June 2025 for each test in this group, and the expected values
  // below hold only against that day.
  beforeEach(() => {
    // Late in the evening, so that a test comparing instants instead of days would fail.
    jest.useFakeTimers({ now: new Date(2025, 5, 15, 23, 30) });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // Dates are compared as numbers whose sign alone matters. 16 June gives 20250616 - 20250615 = 1,
  // active; 15 June gives 0, neither; 31 December 2024 gives 20241231 - 20250615 = -9384,
  // inactive, which is not a count of days. Texts that are no real date give null, and both
  // predicates turn that into false. 30 February fails because February 2025 has 28 days; month 13
  // needs the explicit month check, since `Date` would roll it over into January 2026 with 31
  // days.
  it.each([
    ['2025-06-16T00:00:00', true, false],
    ['2026-01-01T00:00:00', true, false],
    ['2025-06-15T00:00:00', false, false],
    ['2025-06-15', false, false],
    ['2025-06-14T00:00:00', false, true],
    ['2024-12-31T00:00:00', false, true],
    ['', false, false],
    ['no date', false, false],
    ['2025-02-30T00:00:00', false, false],
    ['2025-13-01T00:00:00', false, false],
  ])('judges an end date of %p: active %p, inactive %p', (validTo, isActive, isInactive) => {
    expect(isInsuranceActive(validTo)).toBe(isActive);
    // Asserted separately from the active result, since an end date of today or an invalid one
    // must be false here too; testing for the mere negation would hide those rows.
    expect(isInsuranceInactive(validTo)).toBe(isInactive);
  });

  it('counts a policy ending today as inactive from the next day on', () => {
    const validTo = '2025-06-15T00:00:00';
    expect(isInsuranceInactive(validTo)).toBe(false);
    // Moves the clock already faked in `beforeEach` by half an hour and one second, just across
    // local midnight. The end date stays the same, yet the difference goes from 0 to 20250615 -
    // 20250616 = -1, which shows that today is read anew on each call and not kept from the first
    // one.
    jest.setSystemTime(new Date(2025, 5, 16, 0, 0, 1));
    expect(isInsuranceInactive(validTo)).toBe(true);
    expect(isInsuranceActive(validTo)).toBe(false);
  });
});
