import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Images } from '../theme/assets';
import { ProfileAvatar } from './profile_avatar';

const BROKEN = 'http://127.0.0.1:9/finalprod/api/files/app/gone.png';
const OTHER = 'http://127.0.0.1:9/finalprod/api/files/app/new.png';

/**
 * Plays the browser's part for the avatar's pictures: every time an image is given an address, that address is
 * "requested" and answered with a load or an error event shortly after, as a browser would. Stops answering after
 * 200 requests, so a component that keeps asking shows up as a count rather than a hang.
 */
function fakeImageLoading(fails: (src: string) => boolean) {
  const requested: string[] = [];
  // One element seen through several mutation records is one request.
  const asked = new WeakMap<HTMLImageElement, string>();
  const answer = (img: HTMLImageElement) => {
    const src = img.getAttribute('src');
    if (!src || asked.get(img) === src || requested.length >= 200) return;
    asked.set(img, src);
    requested.push(src);
    setTimeout(() => (fails(src) ? fireEvent.error(img) : fireEvent.load(img)), 1);
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes' && record.target instanceof HTMLImageElement) answer(record.target);
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const images = node instanceof HTMLImageElement ? [node] : [...node.querySelectorAll('img')];
        images.forEach(answer);
      }
    }
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['src'],
  });
  stops.push(() => observer.disconnect());
  return requested;
}

const stops: Array<() => void> = [];
afterEach(() => stops.splice(0).forEach((stop) => stop()));

/** Lets the fake browser answer whatever is outstanding (and whatever those answers cause). */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 60)));

const image = () => screen.getByRole('button').querySelector('img')!;
const spinner = () => screen.queryByTestId('avatar-loading');

describe('profile avatar', () => {
  it('asks once for a picture that fails, shows the default picture, and tries a new address', async () => {
    const requested = fakeImageLoading((src) => src === BROKEN);
    const { rerender } = render(<ProfileAvatar picture={BROKEN} size={80} />);
    expect(spinner()).not.toBeNull();

    await settle();
    expect(requested.filter((src) => src === BROKEN)).toHaveLength(1);
    expect(image().getAttribute('src')).toBe(Images.defaultProfile);
    expect(image()).not.toHaveClass('zemo-avatar__image--loading');
    expect(spinner()).toBeNull();

    // The drawer is rebuilt by the rider's record changing for other reasons: still no new request.
    rerender(<ProfileAvatar picture={BROKEN} size={80} ring />);
    await settle();
    expect(requested.filter((src) => src === BROKEN)).toHaveLength(1);

    // A new address is tried, and shown once it has loaded.
    rerender(<ProfileAvatar picture={OTHER} size={80} />);
    expect(spinner()).not.toBeNull();
    await settle();
    expect(requested.filter((src) => src === OTHER)).toHaveLength(1);
    expect(image().getAttribute('src')).toBe(OTHER);
    expect(spinner()).toBeNull();
  });

  it.each([
    ['no address', undefined],
    ['an empty address', ''],
  ])('with %s shows the default picture without a spinner', async (_, picture) => {
    const requested = fakeImageLoading(() => false);
    render(<ProfileAvatar picture={picture} size={100} />);
    await settle();
    expect(image().getAttribute('src')).toBe(Images.defaultProfile);
    expect(spinner()).toBeNull();
    expect(requested).toEqual([Images.defaultProfile]);
  });
});
