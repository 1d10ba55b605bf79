/** The agency's reports count days as the agency does: in Costa Rica's time. */
export const AGENCY_TIME_ZONE = 'America/Costa_Rica';

const offsetFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: AGENCY_TIME_ZONE,
  timeZoneName: 'longOffset',
});
const dayFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: AGENCY_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The zone's offset from UTC at `instant`, in minutes ("GMT-06:00" is -360). */
function offsetMinutes(instant: number): number {
  const name = offsetFormat.formatToParts(instant).find((part) => part.type === 'timeZoneName')?.value ?? '';
  const match = /GMT([+-])(\d{2}):(\d{2})/.exec(name);
  if (match === null) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

/** The instant a day (YYYY-MM-DD) starts in the agency's zone, as ISO 8601 in UTC. */
export function startOfDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const midnightUtc = Date.UTC(year, month - 1, date);
  // Costa Rica keeps one offset all year; asking at the guessed instant also holds for a zone that shifts.
  return new Date(midnightUtc - offsetMinutes(midnightUtc) * 60_000).toISOString();
}

/** The instant the day after `day` starts: the end (excluded) of a range that includes `day`. */
export function endOfDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const next = new Date(Date.UTC(year, month - 1, date + 1)).toISOString().slice(0, 10);
  return startOfDay(next);
}

/** The day (YYYY-MM-DD) an instant falls on in the agency's zone. */
export function dayOf(instant: string): string {
  return dayFormat.format(new Date(instant));
}
