/** Small formatting helpers shared by several screens. */

/** A whole number with a comma between each group of three digits: 1234 → "1,234", 850 → "850". */
export function formatNumberWithCommas(n: number): string {
  const whole = Math.trunc(n);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0 ? `-${digits}` : digits;
}

/** A count of seconds as minutes and seconds, each at least two digits: 120 → "02:00", 59 → "00:59", 600 → "10:00". */
export function formatTime(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/**
 * The decimal text of a duration in minutes, from seconds: the shortest form with at least one decimal
 * (750 s → "12.5", 420 s → "7.0").
 */
export function minutesText(seconds: number): string {
  const minutes = seconds / 60;
  return Number.isInteger(minutes) ? minutes.toFixed(1) : String(minutes);
}

/**
 * A car model as the car cards show it: each word with its first character upper case and the rest lower case,
 * the words kept apart by one blank ("land cruiser prado" → "Land Cruiser Prado"); blanks at the ends and
 * repeated blanks are dropped, and an empty text stays empty.
 */
export function toTitleCaseModel(text: string): string {
  return text
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');
}

/** What the trip screens show in place of a value that is missing or cannot be shown. */
export const MISSING_VALUE = '_ _';

/** The app's default locale for dates and times. */
export const DEFAULT_LOCALE = 'en-US';

const ISO_STAMP =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The parts of an ISO-8601 time stamp as the clock time to show, in UTC terms: a stamp with a zone ("Z" or an
 * offset) gives its instant in UTC; a stamp without one gives its own wall-clock time. Undefined when the text is
 * not such a stamp.
 */
function parseStamp(text: string): Date | undefined {
  return parseZonedStamp(text)?.date;
}

/** As `parseStamp`, and whether the stamp named its zone (so stands for an instant, not a wall-clock time). */
function parseZonedStamp(text: string): { date: Date; zoned: boolean } | undefined {
  const m = ISO_STAMP.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((p) => (p ? Number(p) : 0));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    return undefined;
  }
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  let time = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const zone = m[8];
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    if (offsetMinutes > 18 * 60) return undefined;
    time -= sign * offsetMinutes * 60_000;
  }
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? undefined : { date, zoned: zone !== undefined };
}

/**
 * A time stamp as the trip screens show it: the date in the locale's numeric year-month-day form, a blank, and the
 * locale's hour, minute and second with its day-period mark where the locale has one ("1/31/2024 3:45:12 PM" in
 * English). The time is shown as the stamp gives it: a UTC stamp is shown in UTC, not in the phone's zone. A text
 * that is not an ISO-8601 stamp (or no text) gives `MISSING_VALUE`.
 */
export function formatDateTime(text: unknown, locale: string = DEFAULT_LOCALE): string {
  if (typeof text !== 'string') return MISSING_VALUE;
  const date = parseStamp(text);
  if (!date) return MISSING_VALUE;
  const day = new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    timeZone: 'UTC',
  }).format(date);
  const time = new Intl.DateTimeFormat(locale, {
    hour: 'numeric',
    minute: '2-digit',
    second: '2-digit',
    timeZone: 'UTC',
  }).format(date);
  // Recent ICU puts a narrow no-break space before the day period; the app writes a plain blank.
  return `${day} ${time}`.replace(/[\u202f\u00a0]/g, ' ');
}

/**
 * A value of a backend trip record as the trip screens show it: a text unchanged, a number in its plain form (271,
 * 7.1), anything else (missing, empty, of another type) as `MISSING_VALUE`.
 */
export function tripValue(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : MISSING_VALUE;
  if (typeof value === 'string') return value.trim() === '' ? MISSING_VALUE : value;
  return MISSING_VALUE;
}

/** Where the riders are: the zone an instant's Ethiopian date and time are read in. */
export const ETHIOPIA_ZONE = 'Africa/Addis_Ababa';

/**
 * The four parts of the Ethiopian day, each of six hours counted from 1 to 12 like a clock that starts at 6 in
 * the morning: ሌሊት (night, 00:00–05:59), ጠዋት (morning, 06:00–11:59), ከሰዓት (afternoon, 12:00–17:59) and ማታ
 * (evening, 18:00–23:59).
 */
const DAY_PARTS = ['ሌሊት', 'ጠዋት', 'ከሰዓት', 'ማታ'] as const;

/**
 * A time of day (hour 0–23 and minute on the 24-hour clock) as Ethiopians read it: 06:00 → "12:00 ጠዋት",
 * 07:30 → "1:30 ጠዋት", 12:00 → "6:00 ከሰዓት", 18:00 → "12:00 ማታ", 00:00 → "6:00 ሌሊት".
 */
export function ethiopianClock(hour: number, minute: number): string {
  const counted = (hour + 6) % 12 || 12;
  return `${counted}:${String(minute).padStart(2, '0')} ${DAY_PARTS[Math.floor(hour / 6)]}`;
}

/**
 * A time stamp as the trip screens show it to a rider who reads Amharic: the Ethiopian calendar date ("መስከረም 1
 * ቀን 2017 ዓ.ም."), the Ethiopian time of day, and the Gregorian date in brackets ("(11/9/2024)"). A stamp with a
 * zone is read in Ethiopia's; one without, as its own wall-clock time. A text that is not an ISO-8601 stamp
 * gives `MISSING_VALUE`.
 */
export function formatEthiopianDateTime(text: unknown): string {
  if (typeof text !== 'string') return MISSING_VALUE;
  const stamp = parseZonedStamp(text);
  if (!stamp) return MISSING_VALUE;
  const timeZone = stamp.zoned ? ETHIOPIA_ZONE : 'UTC';
  const parts = new Intl.DateTimeFormat('am-ET-u-ca-ethiopic', {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    timeZone,
  }).formatToParts(stamp.date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  const clock = new Intl.DateTimeFormat('en-US', {
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
    timeZone,
  }).formatToParts(stamp.date);
  const number = (type: Intl.DateTimeFormatPartTypes) =>
    Number(clock.find((p) => p.type === type)?.value ?? 0);
  const gregorian = new Intl.DateTimeFormat('am-ET', {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    timeZone,
  }).format(stamp.date);
  const date = `${part('month')} ${part('day')} ቀን ${part('year')} ዓ.ም.`;
  return `${date} ${ethiopianClock(number('hour'), number('minute'))} (${gregorian})`;
}

/** A trip's time stamp in the rider's language: the Ethiopian calendar and clock in Amharic, else as today. */
export function formatTripTime(text: unknown, language: string): string {
  return language === 'am' ? formatEthiopianDateTime(text) : formatDateTime(text);
}
