// Times travel and are stored as ISO 8601 text in UTC; the service's "day" is the calendar day in its
// own time zone (Asia/Shanghai unless LIRROW_TZ says otherwise), which is when daily tasks and sign-in
// roll over.
let timeZone = 'Asia/Shanghai'
let clock: () => number = () => Date.now()

export function setTimeZone(tz: string) {
  new Intl.DateTimeFormat('en-CA', { timeZone: tz }) // throws on an unknown zone
  timeZone = tz
}

/** Tests move the service's clock; production reads the system clock. */
export function setClock(fn: () => number) {
  clock = fn
}

export const nowMs = () => clock()
export const nowIso = () => new Date(clock()).toISOString()
export const isoIn = (ms: number) => new Date(clock() + ms).toISOString()

/** "YYYY-MM-DD" of the given instant in the service's time zone. */
export function dayOf(ms: number = clock()): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(ms))
}

export const today = () => dayOf()

/** Adds whole days to a "YYYY-MM-DD" date (calendar arithmetic, no time zone involved). */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10)
}

/** 1 (Monday) to 7 (Sunday) for a "YYYY-MM-DD" date. */
export function weekdayOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  return ((new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7) + 1
}

export function isValidDay(day: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return false
  return addDays(day, 0) === day
}

/** The instant (ms) at which a "YYYY-MM-DD" day begins in the service's time zone. */
export function startOfDay(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  const utcMidnight = Date.UTC(y, m - 1, d)
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(new Date(utcMidnight))
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  // How far the zone's clock is ahead of UTC at that moment.
  const wall = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'))
  return utcMidnight - (wall - utcMidnight)
}
