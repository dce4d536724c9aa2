/*
 * Checks how a browser share ends by replacing the global `navigator` for one case at a time and
 * recording what reaches the share sheet and the clipboard. The facility looks `navigator` up on
 * each call, so a stub set just before the call is enough.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebShareFacility } from './web';

const message = { title: 'My trip', text: 'Driver: Dawit' };
/**
 * The facility tells a dismissed sheet from a refusal by the error's `name`; the message plays no
 * part.
 */
const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });
const refused = () => Object.assign(new Error('no activation'), { name: 'NotAllowedError' });

afterEach(() => vi.unstubAllGlobals());

describe('sharing in a browser', () => {
  it.each([
    {
      what: 'the Web Share API takes the text',
      share: async () => {},
      clipboard: true,
      want: 'shared',
      copied: false,
    },
    {
      what: 'the rider closes the sheet',
      share: async () => Promise.reject(abort()),
      clipboard: true,
      want: 'cancelled',
      copied: false,
    },
    {
      what: 'the browser refuses to share',
      share: async () => Promise.reject(refused()),
      clipboard: true,
      want: 'copied',
      copied: true,
    },
    { what: 'there is no Web Share API', share: undefined, clipboard: true, want: 'copied', copied: true },
  ])('$what: $want', async ({ share, clipboard, want, copied }) => {
    const shared: unknown[] = [];
    const written: string[] = [];
    vi.stubGlobal('navigator', {
      share: share && ((data: unknown) => (shared.push(data), share())),
      clipboard: clipboard ? { writeText: async (text: string) => void written.push(text) } : undefined,
    });
    expect(await new WebShareFacility().shareText(message)).toBe(want);
    if (share) expect(shared).toEqual([message]);
    // Only the text is copied, without the title; a dismissed sheet must leave the clipboard
    // untouched.
    expect(written).toEqual(copied ? [message.text] : []);
  });

  it('rejects when there is neither sharing nor a clipboard', async () => {
    vi.stubGlobal('navigator', {});
    await expect(new WebShareFacility().shareText(message)).rejects.toThrow(
      'neither sharing nor a clipboard',
    );
  });
});
