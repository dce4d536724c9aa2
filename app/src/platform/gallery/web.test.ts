// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { WebPhotoGallery } from './web';

const fileInput = () => document.querySelector('input[type=file]') as HTMLInputElement;

describe('browser photo gallery', () => {
  it('offers images only and resolves with the chosen file', async () => {
    const picking = new WebPhotoGallery().pickImage();
    const input = fileInput();
    expect(input.accept).toBe('image/*');
    const file = new File(['png'], 'me.png', { type: 'image/png' });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picking).toEqual({ name: 'me.png', mimeType: 'image/png', bytes: file });
    expect(fileInput()).toBeNull();
  });

  it('resolves null when the chooser is closed without a choice', async () => {
    const picking = new WebPhotoGallery().pickImage();
    fileInput().dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
    expect(fileInput()).toBeNull();
  });
});
