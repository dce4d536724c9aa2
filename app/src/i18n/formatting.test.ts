/*
 * Pins the text the formatting helpers give for stamps, trip values, durations and car models,
 * mostly through tables of input and expected output. The stamp cases expect the same text
 * whatever zone the tests run in, because the helper formats in UTC.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, formatTime, MISSING_VALUE, toTitleCaseModel, tripValue } from './formatting';

describe('formatDateTime', () => {
  it.each([
    // A UTC stamp is shown in UTC, whatever the phone's zone.
    ['2024-01-31T15:45:12.000Z', '1/31/2024 3:45:12 PM'],
    ['2024-01-31T00:05:02Z', '1/31/2024 12:05:02 AM'],
    ['2024-12-01T12:00:00.999Z', '12/1/2024 12:00:00 PM'],
    // A stamp with an offset is the same instant, shown in UTC.
    ['2024-01-31T15:45:12+03:00', '1/31/2024 12:45:12 PM'],
    ['2024-01-01T01:30:00+0300', '12/31/2023 10:30:00 PM'],
    ['2024-01-31T22:10:00-05:00', '2/1/2024 3:10:00 AM'],
    // Without a zone the stamp's own clock time is shown.
    ['2024-01-31T15:45:12', '1/31/2024 3:45:12 PM'],
    ['2024-01-31 08:00', '1/31/2024 8:00:00 AM'],
    ['2024-01-31', '1/31/2024 12:00:00 AM'],
  ])('%s is shown as %s', (stamp, shown) => {
    expect(formatDateTime(stamp)).toBe(shown);
  });

  // These fail at different points: `31/01/2024 15:45` does not match the stamp pattern, month 13
  // and hour 25 match it but fail the range check, `+99:00` passes the 18-hour offset limit, and
  // the number, null and object are not strings.
  it.each([
    ['not a date'],
    [''],
    ['2024-13-01T00:00:00Z'],
    ['2024-01-31T25:00:00Z'],
    ['31/01/2024 15:45'],
    ['2024-01-31T15:45:12+99:00'],
    [1706715912000],
    [null],
    [undefined],
    [{ iso: '2024-01-31T15:45:12Z' }],
  ])('%j cannot be shown and gives the missing mark', (stamp) => {
    expect(formatDateTime(stamp)).toBe(MISSING_VALUE);
  });

  it("writes the locale's own date and time forms", () => {
    expect(formatDateTime('2024-01-31T15:45:12Z', 'de-DE')).toBe('31.1.2024 15:45:12');
    expect(formatDateTime('2024-01-31T15:45:12Z', 'en-GB')).toBe('31/01/2024 15:45:12');
  });
});

describe('tripValue', () => {
  // Zero is a real value and must not turn into the missing mark, while NaN is a number that does.
  it.each([
    [271, '271'],
    [7.1, '7.1'],
    [0, '0'],
    ['03:40', '03:40'],
    ['512', '512'],
    ['', MISSING_VALUE],
    ['  ', MISSING_VALUE],
    [undefined, MISSING_VALUE],
    [null, MISSING_VALUE],
    [Number.NaN, MISSING_VALUE],
    [true, MISSING_VALUE],
    [{ amount: 5 }, MISSING_VALUE],
    [[1], MISSING_VALUE],
  ])('%j is shown as %j', (value, shown) => {
    expect(tripValue(value)).toBe(shown);
  });
});

describe('formatTime', () => {
  // Minutes are not carried into hours: 6000 / 60 gives 100, and padding sets only a minimum
  // width, so three digits stay.
  it.each([
    [120, '02:00'],
    [119, '01:59'],
    [59, '00:59'],
    [0, '00:00'],
    [600, '10:00'],
    [6000, '100:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe('toTitleCaseModel', () => {
  // Splitting `land  cruiser` at each blank leaves an empty word in the middle, which is dropped
  // before the words are joined.
  it.each([
    ['land cruiser prado', 'Land Cruiser Prado'],
    ['TOYOTA corolla', 'Toyota Corolla'],
    ['', ''],
    ['land  cruiser', 'Land Cruiser'],
    [' corolla ', 'Corolla'],
    ['x', 'X'],
    ['hIACE', 'Hiace'],
  ])('%j is shown as %j', (model, shown) => {
    expect(toTitleCaseModel(model)).toBe(shown);
  });
});
