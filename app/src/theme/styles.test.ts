/** @vitest-environment jsdom */
import { describe, expect, it } from 'vitest';
import { statusColor } from './colors';
import { boldTextStyle, primaryTextStyle, radius, radiusCircular, secondaryTextStyle } from './text_styles';
import { formatNumberWithCommas, minutesText } from '../i18n/formatting';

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
    // The hex part is the light palette's textSecondary, used only while the variable is not set
    // on the page; once a look is applied, the variable decides.
    expect(secondaryTextStyle()).toEqual({
      fontSize: 14,
      fontWeight: 400,
      color: 'var(--zemo-text-secondary, #616161)',
    });
    // Giving only the size leaves the colour at its default, since each option has its own
    // default.
    expect(secondaryTextStyle({ size: 18 }).fontSize).toBe(18);
    expect(radiusCircular()).toBe(10);
    expect(radius()).toEqual({ borderRadius: 10 });
  });
});

describe('colours and formats', () => {
  // The expected texts are roleColor() results, so changing success, danger or info in the light
  // palette means changing them here too. The spelling 'canceld-by-client' is matched as it
  // stands, and a missing status gets the info colour.
  it.each([
    ['completed', 'var(--zemo-success, #276B2B)'],
    ['expired', 'var(--zemo-danger, #B3261E)'],
    ['canceled', 'var(--zemo-danger, #B3261E)'],
    ['canceld-by-client', 'var(--zemo-danger, #B3261E)'],
    ['started', 'var(--zemo-info, #1565C0)'],
    [undefined, 'var(--zemo-info, #1565C0)'],
  ])('status %s is shown in %s', (status, colour) => {
    expect(statusColor(status)).toBe(colour);
  });

  it('groups digits and writes minutes with at least one decimal', () => {
    expect([1234, 850, 1234567, 0].map(formatNumberWithCommas)).toEqual(['1,234', '850', '1,234,567', '0']);
    // The inputs are seconds: 750 / 60 = 12.5, while 420 / 60 is exactly 7 and still keeps its
    // ".0".
    expect([750, 420, 90].map(minutesText)).toEqual(['12.5', '7.0', '1.5']);
  });
});
