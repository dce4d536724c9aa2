/*
 * Drives the login screen as a rider would: type a number, tap Continue, answer the confirmation
 * dialog. Each case starts on a fresh run with the country at +251. Results are read from the
 * message bar, the dialog, the log, the code requests made to the fake `auth` and the addresses
 * collected in `opened`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { appNavigator } from '../../core/navigation';
import { logLines } from '../../core/logger';
import { privacyUrl } from '../../config/config';
import LoginScreen from './login_screen';
import { freshRun, showScreen, type FakeAuth } from '../../test/screens';

let auth: FakeAuth;
let opened: string[];

beforeEach(async () => {
  const run = await freshRun();
  auth = run.auth;
  // This is the opener's own array, so addresses added by later taps show up in it without being
  // fetched again.
  opened = run.platform.urlOpener.opened;
  showScreen(<LoginScreen />);
});

const phoneInput = () => screen.getByLabelText('Phone Number') as HTMLInputElement;
const type = (text: string) => fireEvent.change(phoneInput(), { target: { value: text } });
/**
 * Awaited so that the work a tap sets off, such as opening the dialog, has settled before the
 * screen is read.
 */
const tapContinue = async () => {
  await act(async () => {
    fireEvent.click(screen.getByText('Continue'));
  });
};

describe('login screen', () => {
  it('asks for a number when Continue is tapped before anything was typed, and opens no dialog', async () => {
    await tapContinue();
    expect(screen.getByRole('status')).toHaveTextContent('Please enter your phone number!');
    expect(appNavigator.dialogs.value).toHaveLength(0);
    expect(auth.sendVerificationCode).not.toHaveBeenCalled();
  });

  it('confirms the full international number; "No" keeps the rider here, "Yes" requests the code', async () => {
    // The spaces are dropped on the way: the dialog, the log and the field all hold the bare
    // digits.
    type('911 234 567');
    await tapContinue();
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('+251911234567');
    expect(dialog).toHaveTextContent('Is this your phone number?');
    expect(logLines()).toContain('send to +251911234567');

    await act(async () => fireEvent.click(screen.getByText('No')));
    expect(auth.sendVerificationCode).not.toHaveBeenCalled();
    // The dismissed dialog may still be listed while it closes, so only those not closing are
    // counted.
    expect(appNavigator.dialogs.value.filter((d) => !d.closing)).toHaveLength(0);
    expect(phoneInput().value).toBe('911234567');

    // Nothing is typed again: the number kept after "No" is enough to bring the dialog back.
    await tapContinue();
    await act(async () => fireEvent.click(screen.getByText('Yes')));
    // One call in total shows that the first, declined dialog requested nothing.
    expect(auth.sendVerificationCode).toHaveBeenCalledTimes(1);
    expect(auth.sendVerificationCode).toHaveBeenCalledWith('+251911234567');
  });

  it('goes on with the bare dialling code once digits were typed and erased', async () => {
    // An erased field differs from an untouched one: the untouched field is refused with a
    // message, while here the dialog opens with only +251.
    type('9');
    type('');
    await tapContinue();
    expect(screen.getByRole('dialog')).toHaveTextContent('+251');
  });

  it('checks the length for the country while the rider types', () => {
    expect(screen.queryByText('Invalid Mobile Number')).toBeNull();
    // Five digits are too few for +251 and nine are accepted; the untouched field before them
    // shows no error.
    type('91123');
    expect(screen.getByText('Invalid Mobile Number')).toBeInTheDocument();
    type('911234567');
    expect(screen.queryByText('Invalid Mobile Number')).toBeNull();
  });

  it('a country picked after typing moves the typed number to that country', async () => {
    // The digits are entered under +251 and must survive the switch, so only the prefix changes
    // and the dialog shows +254712345678.
    type('712345678');
    fireEvent.click(screen.getByRole('button', { name: 'Country: +251' }));
    // The search field is waited for, since it need not be there right after the click; the
    // lowercase part "keny" is enough to find Kenya.
    fireEvent.change(await screen.findByPlaceholderText('Search country'), { target: { value: 'keny' } });
    await act(async () => fireEvent.click(screen.getByText('Kenya')));
    expect(logLines()).toContain('Country changed to: Kenya');
    expect(screen.getByRole('button', { name: 'Country: +254' })).toBeInTheDocument();

    await tapContinue();
    expect(screen.getByRole('dialog')).toHaveTextContent('+254712345678');
  });

  it('shows "Privacy Policy" and opens the privacy page on a tap', async () => {
    const link = screen.getByRole('button', { name: 'Privacy Policy' });
    await act(async () => fireEvent.click(link));
    // Comparing the whole list also proves that the tap opened the page once and nothing else.
    expect(opened).toEqual([privacyUrl()]);
  });

  it('shows the busy bar instead of the button while a request runs', () => {
    // The flag is set from outside the component, so `act` is needed for the redraw to finish
    // before the checks.
    act(() => {
      auth.isLoading.value = true;
    });
    expect(screen.queryByText('Continue')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Please wait' })).toBeInTheDocument();
    act(() => {
      auth.isLoading.value = false;
    });
    expect(screen.getByText('Continue')).toBeInTheDocument();
  });
});
