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
 * A car model as the car cards show it: split at each single blank, each word with its first character upper
 * case and the rest lower case, joined with nothing between ("land cruiser prado" → "LandCruiserPrado"). An
 * empty text, and an empty word between two blanks, stay empty.
 */
export function toCamelCaseModel(text: string): string {
  return text
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join('');
}
