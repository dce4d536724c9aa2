/** @vitest-environment jsdom */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { blue, green, red, statusColor } from './colors';
import {
  boldTextStyle,
  parseHtmlString,
  primaryTextStyle,
  radius,
  radiusCircular,
  secondaryTextStyle,
} from './text_styles';
import { formatNumberWithCommas, formatTime, minutesText, toCamelCaseModel } from '../i18n/formatting';

describe('text styles and radius', () => {
  it('have the documented defaults', () => {
    expect(boldTextStyle()).toEqual({
      fontSize: 16,
      fontWeight: 700,
      letterSpacing: 0,
      textDecoration: 'none',
    });
    expect(boldTextStyle(20).fontSize).toBe(20);
    expect(primaryTextStyle('#123456')).toEqual({ fontSize: 16, fontWeight: 400, color: '#123456' });
    expect(secondaryTextStyle()).toEqual({ fontSize: 14, fontWeight: 400, color: '#757575' });
    expect(secondaryTextStyle({ size: 18 })).toEqual({ fontSize: 18, fontWeight: 400, color: '#757575' });
    expect(radiusCircular()).toBe(10);
    expect(radius()).toEqual({ borderRadius: 10 });
  });
});

describe('parseHtmlString', () => {
  afterEach(() => vi.unstubAllGlobals());

  const cases: [string, string][] = [
    ['Invalid phone number', 'Invalid phone number'],
    ['&lt;b&gt;x&lt;/b&gt;', 'x'],
    ['<p>Code <b>expired</b></p>', 'Code expired'],
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['5 &#62; 3', '5 > 3'],
    ['', ''],
  ];

  it.each(cases)('with the browser parser: %j → %j', (input, output) => {
    expect(typeof DOMParser).toBe('function');
    expect(parseHtmlString(input)).toBe(output);
  });

  it.each(cases)('without a DOM parser (node): %j → %j', (input, output) => {
    vi.stubGlobal('DOMParser', undefined);
    expect(parseHtmlString(input)).toBe(output);
  });

  it('does not run or load anything from the text', () => {
    const before = document.body.innerHTML;
    expect(parseHtmlString('<img src="x" onerror="window.__hit=1">ok<script>window.__hit=2</script>')).toBe(
      'okwindow.__hit=2',
    );
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
    expect(document.body.innerHTML).toBe(before);
  });
});

describe('colours and formats', () => {
  it.each([
    ['completed', green],
    ['expired', red],
    ['canceled', red],
    ['canceld-by-client', red],
    ['started', blue],
    [undefined, blue],
  ])('status %s is shown in %s', (status, colour) => {
    expect(statusColor(status)).toBe(colour);
  });

  it('groups digits and writes minutes with at least one decimal', () => {
    expect([1234, 850, 1234567, 0].map(formatNumberWithCommas)).toEqual(['1,234', '850', '1,234,567', '0']);
    expect([750, 420, 90].map(minutesText)).toEqual(['12.5', '7.0', '1.5']);
  });
});

describe('formatTime', () => {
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

describe('toCamelCaseModel', () => {
  it.each([
    ['land cruiser prado', 'LandCruiserPrado'],
    ['TOYOTA corolla', 'ToyotaCorolla'],
    ['', ''],
    // Two blanks make an empty word, which adds nothing.
    ['land  cruiser', 'LandCruiser'],
    [' corolla ', 'Corolla'],
    ['x', 'X'],
    ['hIACE', 'Hiace'],
  ])('%j is shown as %j', (model, shown) => {
    expect(toCamelCaseModel(model)).toBe(shown);
  });
});
