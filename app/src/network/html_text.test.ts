/** @vitest-environment jsdom */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseHtmlString } from './html_text';

describe('parseHtmlString', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Both parser runs share these cases, so the fallback must agree with the real parser on them.
  // The second needs two passes: the first decodes it to "<b>x</b>", the second drops the tags and
  // leaves "x".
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
    // With the global undefined, the `typeof` check picks the `stripMarkup` branch; `afterEach`
    // puts the real parser back.
    vi.stubGlobal('DOMParser', undefined);
    expect(parseHtmlString(input)).toBe(output);
  });

  it('does not run or load anything from the text', () => {
    const before = document.body.innerHTML;
    // The script follows body content, so its source stays as text.
    expect(parseHtmlString('<img src="x" onerror="window.__hit=1">ok<script>window.__hit=2</script>')).toBe(
      'okwindow.__hit=2',
    );
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
    expect(document.body.innerHTML).toBe(before);
  });
});
