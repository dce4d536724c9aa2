import { describe, expect, it } from 'vitest';
import { ethiopianClock, formatEthiopianDateTime, formatTripTime, MISSING_VALUE } from './formatting';

describe('formatEthiopianDateTime', () => {
  // Addis Ababa is three hours ahead of UTC all year.
  it.each([
    // the Ethiopian day: midnight, morning, noon and evening of Ethiopian new year's day 2017 (11 September 2024)
    ['2024-09-10T21:00:00Z', 'መስከረም 1 ቀን 2017 ዓ.ም. 6:00 ሌሊት (11/9/2024)'],
    ['2024-09-11T03:00:00Z', 'መስከረም 1 ቀን 2017 ዓ.ም. 12:00 ጠዋት (11/9/2024)'],
    ['2024-09-11T09:00:00Z', 'መስከረም 1 ቀን 2017 ዓ.ም. 6:00 ከሰዓት (11/9/2024)'],
    ['2024-09-11T15:00:00Z', 'መስከረም 1 ቀን 2017 ዓ.ም. 12:00 ማታ (11/9/2024)'],
    // a minute before each part of the day ends
    ['2024-09-11T02:59:00Z', 'መስከረም 1 ቀን 2017 ዓ.ም. 11:59 ሌሊት (11/9/2024)'],
    ['2024-09-11T08:59:00Z', 'መስከረም 1 ቀን 2017 ዓ.ም. 5:59 ጠዋት (11/9/2024)'],
    ['2024-09-11T14:59:00Z', 'መስከረም 1 ቀን 2017 ዓ.ም. 11:59 ከሰዓት (11/9/2024)'],
    // the last minute of the old year, in the 13th month Pagume (five days in 2016)
    ['2024-09-10T20:59:00Z', 'ጳጉሜን 5 ቀን 2016 ዓ.ም. 5:59 ማታ (10/9/2024)'],
    ['2024-09-06T09:30:00Z', 'ጳጉሜን 1 ቀን 2016 ዓ.ም. 6:30 ከሰዓት (6/9/2024)'],
    // after a leap year Pagume has six days and the new year falls on 12 September
    ['2023-09-11T06:00:00+03:00', 'ጳጉሜን 6 ቀን 2015 ዓ.ም. 12:00 ጠዋት (11/9/2023)'],
    ['2023-09-12T06:00:00+03:00', 'መስከረም 1 ቀን 2016 ዓ.ም. 12:00 ጠዋት (12/9/2023)'],
    // near midnight UTC the Ethiopian date is already the next day's
    ['2024-01-30T22:15:00Z', 'ጥር 22 ቀን 2016 ዓ.ም. 7:15 ሌሊት (31/1/2024)'],
    // a stamp without a zone is its own wall-clock time
    ['2024-01-31T15:45:12', 'ጥር 22 ቀን 2016 ዓ.ም. 9:45 ከሰዓት (31/1/2024)'],
  ])('%s → %s', (stamp, shown) => {
    expect(formatEthiopianDateTime(stamp)).toBe(shown);
  });

  it.each([[undefined], [''], ['yesterday'], [1706715912000], ['2024-13-01T00:00:00Z']])(
    'shows %s as the missing value',
    (value) => {
      expect(formatEthiopianDateTime(value)).toBe(MISSING_VALUE);
    },
  );
});

describe('ethiopianClock', () => {
  it.each([
    [0, 0, '6:00 ሌሊት'],
    [5, 30, '11:30 ሌሊት'],
    [6, 0, '12:00 ጠዋት'],
    [7, 5, '1:05 ጠዋት'],
    [12, 0, '6:00 ከሰዓት'],
    [17, 59, '11:59 ከሰዓት'],
    [18, 0, '12:00 ማታ'],
    [23, 59, '5:59 ማታ'],
  ])('%i:%i → %s', (hour, minute, shown) => {
    expect(ethiopianClock(hour, minute)).toBe(shown);
  });
});

describe('formatTripTime', () => {
  it('keeps the present form in English and uses the Ethiopian calendar in Amharic', () => {
    expect(formatTripTime('2024-01-31T15:45:12Z', 'en')).toBe('1/31/2024 3:45:12 PM');
    expect(formatTripTime('2024-01-31T15:45:12Z', 'am')).toBe('ጥር 22 ቀን 2016 ዓ.ም. 12:45 ማታ (31/1/2024)');
  });
});
