/*
 * Runs the setup and edit screens against a fake auth controller, an in-memory gallery and a
 * mocked upload. Each test starts with a fresh run and a newly shown screen, then fills fields,
 * picks a picture or taps the button through the helpers. The assertions look at what reached the
 * upload and the controller, and at the messages and busy bar on the screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { uploadBinaryFileToParse } from '../../network/file_upload';
import { logLines } from '../../core/logger';
import type { MemoryPhotoGallery } from '../../platform/gallery/memory';
import SetupProfileScreen from './setup_profile_screen';
import EditProfileScreen from './edit_profile_screen';
import { freshRun, showScreen, type FakeAuth } from '../../test/screens';
import { riderSession } from '../../services/session/session';

// Vitest hoists this call above the imports, so the screens load with the mock in place and
// nothing is sent over the network.
vi.mock('../../network/file_upload', () => ({ uploadBinaryFileToParse: vi.fn() }));
const upload = vi.mocked(uploadBinaryFileToParse);

/**
 * Assigned anew by the beforeEach of each group, since every run brings its own fakes.
 */
let auth: FakeAuth;
let gallery: MemoryPhotoGallery;

/**
 * Queried again at each use, in document order: 0 is the first name, 1 the last name, 2 the
 * e-mail.
 */
const fields = () => [...document.querySelectorAll('ion-input')];
/**
 * Ionic inputs announce typing with their own ionInput event carrying the value in `detail`, so
 * the test dispatches that event directly.
 */
function fill(index: number, value: string) {
  act(() => {
    fields()[index].dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  });
}
/**
 * The async act lets promise steps started by the click settle, such as the await on
 * pictureAddress, before the test looks at the result.
 */
async function tap(label: string) {
  await act(async () => {
    fireEvent.click(screen.getByText(label));
  });
}
const picture = { name: 'IMG_1.JPG', mimeType: 'image/jpeg', bytes: new Blob(['x'], { type: 'image/jpeg' }) };

// Drops recorded calls and any result an earlier test configured; without it the "not called"
// assertions would depend on test order.
beforeEach(() => {
  upload.mockReset();
});

describe('profile setup', () => {
  beforeEach(async () => {
    const run = await freshRun({ riderPhone: '+251911234567', sessionToken: 'r:token' });
    auth = run.auth;
    gallery = run.platform.gallery;
    showScreen(<SetupProfileScreen />);
  });

  it.each([
    ['', 'Kebede', 'Please enter your first name'],
    ['Abebe', '', 'Please enter your last name'],
  ])('with first name "%s" and last name "%s" says "%s" and sends nothing', async (first, last, message) => {
    fill(0, first);
    fill(1, last);
    await tap('Create Profile');
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(auth.createRiderProfile).not.toHaveBeenCalled();
  });

  // Messages change on a tap only. The first tap flags the empty first name, and typing "A" leaves
  // that message standing. The second tap sees "A" and an empty last name, so just the last-name
  // message remains, and erasing the first name afterwards adds none.
  it('checks the names on the tap only: typing and erasing leaves the message as it was', async () => {
    fill(1, 'Kebede');
    await tap('Create Profile');
    expect(screen.getByRole('alert')).toHaveTextContent('Please enter your first name');
    fill(0, 'A');
    expect(screen.getByRole('alert')).toHaveTextContent('Please enter your first name');
    fill(1, '');
    expect(screen.getAllByRole('alert')).toHaveLength(1);

    await tap('Create Profile');
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['Please enter your last name']);
    fill(0, '');
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['Please enter your last name']);
    expect(auth.createRiderProfile).not.toHaveBeenCalled();
  });

  // A space is a non-empty string, so firstNameCheck accepts it and it is sent untrimmed. The
  // final "" is the default address pictureAddress returns when nothing was picked.
  it('creates the profile without a picture and without an upload; a blank e-mail and names of spaces pass', async () => {
    fill(0, ' ');
    fill(1, 'Kebede');
    await tap('Create Profile');
    expect(upload).not.toHaveBeenCalled();
    expect(auth.createRiderProfile).toHaveBeenCalledWith(' ', 'Kebede', '', '');
  });

  it('uploads a picked picture with the session, shows the busy bar meanwhile, then creates with its address', async () => {
    // Holding the resolver keeps the upload pending, which lets the test inspect the screen
    // between the tap and the finished upload.
    let finish!: (url: string) => void;
    upload.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    gallery.next = picture;
    await act(async () => fireEvent.click(screen.getByLabelText('Change profile picture')));
    expect(logLines()).toContain('Avatar tapped!');
    fill(0, 'Abebe');
    fill(1, 'Kebede');
    fill(2, 'a@b.et');
    await tap('Create Profile');

    // Sent with the signed-in rider's session, read as the upload leaves.
    expect(upload).toHaveBeenCalledWith({ name: 'IMG_1.JPG', bytes: picture.bytes }, riderSession);
    expect(riderSession.sessionToken()).toBe('r:token');
    // The fake controller has not been called yet, so the busy bar seen here comes from the
    // screen's own uploading flag.
    expect(screen.queryByText('Create Profile')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Please wait' })).toBeInTheDocument();
    expect(auth.createRiderProfile).not.toHaveBeenCalled();

    // Resolving inside act carries onCreate through its remaining steps: the flag is cleared, the
    // profile is created with this address and the button returns.
    await act(async () => finish('http://files/p.jpg'));
    expect(auth.createRiderProfile).toHaveBeenCalledWith('Abebe', 'Kebede', 'a@b.et', 'http://files/p.jpg');
    expect(screen.getByText('Create Profile')).toBeInTheDocument();
  });

  // Covers the other half of the busy condition: no upload runs here, only the controller's flag
  // is set.
  it('keeps the busy bar while the controller saves', () => {
    act(() => {
      auth.isLoading.value = true;
    });
    expect(screen.queryByText('Create Profile')).toBeNull();
  });
});

describe('profile editing', () => {
  const stored = 'http://files/old.jpg';

  beforeEach(async () => {
    const run = await freshRun({
      riderFirstName: 'Abebe',
      riderLastName: 'Kebede',
      riderEmail: 'a@b.et',
      riderPhone: '+251911234567',
      profilePic: stored,
      sessionToken: 'r:token',
    });
    auth = run.auth;
    gallery = run.platform.gallery;
    showScreen(<EditProfileScreen />);
  });

  // Only the first name is edited, so the other expected arguments are the stored values passed
  // through.
  it('starts filled in, shows the phone as text only, and saves the current picture when none was picked', async () => {
    expect(fields().map((f) => (f as HTMLIonInputElement).value)).toEqual(['Abebe', 'Kebede', 'a@b.et']);
    expect(screen.getByText('+251911234567').closest('ion-input')).toBeNull();
    fill(0, 'Almaz');
    await tap('Update Profile');
    expect(upload).not.toHaveBeenCalled();
    expect(auth.updateRiderProfile).toHaveBeenCalledWith('Almaz', 'Kebede', 'a@b.et', stored);
  });

  // An empty upload result has to reach the controller as it is; the stored address must not come
  // back once a new picture was picked.
  it('replaces the picture by the upload result, also by "" when the upload fails', async () => {
    upload.mockResolvedValue('');
    gallery.next = picture;
    await act(async () => fireEvent.click(screen.getByLabelText('Change profile picture')));
    await tap('Update Profile');
    expect(auth.updateRiderProfile).toHaveBeenCalledWith('Abebe', 'Kebede', 'a@b.et', '');
  });

  it('a cancelled pick changes nothing', async () => {
    // A null from the gallery stands for a cancelled pick, on which pick() returns before touching
    // its state.
    gallery.next = null;
    await act(async () => fireEvent.click(screen.getByLabelText('Change profile picture')));
    await tap('Update Profile');
    expect(upload).not.toHaveBeenCalled();
    expect(auth.updateRiderProfile).toHaveBeenCalledWith('Abebe', 'Kebede', 'a@b.et', stored);
  });

  it('checks the names as the setup screen does', async () => {
    fill(1, '');
    await tap('Update Profile');
    expect(screen.getByRole('alert')).toHaveTextContent('Please enter your last name');
    expect(auth.updateRiderProfile).not.toHaveBeenCalled();
  });
});
