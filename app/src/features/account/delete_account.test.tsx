/*
 * Renders the account deletion button on a fresh run before each case and works its dialog through
 * the DOM. The dialog draws its code at random, so the cases read it from the screen and type it
 * back. The outcome is judged by the message shown, the navigator's open dialogs and the calls
 * made to the fake controller in `auth`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { appNavigator } from '../../core/navigation';
import { DeleteAccount, generateCode } from './delete_account';
import { freshRun, showScreen, type FakeAuth } from '../../test/screens';

let auth: FakeAuth;

/**
 * Entries already marked as closing are left out, so a dialog that is on its way out does not
 * count as open.
 */
const openDialogs = () => appNavigator.dialogs.value.filter((d) => !d.closing);
const shownCode = () => screen.getByTestId('delete-code').textContent ?? '';
function enter(text: string) {
  act(() => {
    // The field's handler reads `e.detail.value`, so the text has to travel in the detail of an
    // `ionInput` event.
    document
      .querySelector('.zemo-delete-dialog ion-input')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  });
}
async function tap(label: string) {
  // The async form of `act` also lets promise work started by the click settle before the case
  // goes on.
  await act(async () => {
    fireEvent.click(screen.getByText(label));
  });
}

beforeEach(async () => {
  ({ auth } = await freshRun());
  showScreen(<DeleteAccount />);
});

describe('account deletion', () => {
  it.each([
    [0, '1000'],
    [0.5, '5500'],
    [0.99999999, '9999'],
  ])('draws four-digit codes from 1000 to 9999 (random %d → %s)', (random, code) => {
    // The middle row gives floor(0.5 * 9000) + 1000 = 5500; in the last, 8999.99991 is floored to
    // 8999, so the top code is 9999 and a fifth digit cannot appear.
    expect(generateCode(() => random)).toBe(code);
  });

  it('deletes only when the shown code is typed back', async () => {
    await tap('Delete My Account');
    expect(shownCode()).toMatch(/^[1-9]\d{3}$/);

    // The dialog stays open after a wrong code, so the rider can try again.
    const code = shownCode();
    // Tries nothing, a three-digit prefix and a full-length wrong code; the swap to 4321 keeps the
    // last one wrong even when the drawn code happens to be 1234.
    for (const wrong of ['', code.slice(0, 3), code === '1234' ? '4321' : '1234']) {
      enter(wrong);
      await tap('Confirm');
    }
    expect(screen.getByRole('status')).toHaveTextContent('Error');
    expect(screen.getByRole('status')).toHaveTextContent('Enter the code correctly');
    expect(openDialogs()).toHaveLength(1);
    expect(auth.deleteAccount).not.toHaveBeenCalled();

    enter(shownCode());
    await tap('Confirm');
    expect(auth.deleteAccount).toHaveBeenCalledTimes(1);
  });

  it('a second tap while the dialog is open opens none; after "Back" a new dialog starts empty', async () => {
    await tap('Delete My Account');
    const first = shownCode();
    // The open-dialog check returns before a new code is drawn, which is why both the count and
    // the shown code stay the same.
    fireEvent.click(screen.getByText('Delete My Account'));
    expect(openDialogs()).toHaveLength(1);
    // The open dialog keeps its code.
    expect(shownCode()).toBe(first);

    // The right code is typed but left unconfirmed. The next dialog is confirmed without typing,
    // and its emptied entry cannot equal a four-digit code.
    enter(shownCode());
    await tap('Back');
    expect(openDialogs()).toHaveLength(0);
    await tap('Delete My Account');
    await tap('Confirm');
    expect(screen.getByRole('status')).toHaveTextContent('Enter the code correctly');
    expect(auth.deleteAccount).not.toHaveBeenCalled();
  });

  it('shows "deleting ..." in place of "Confirm" while the deletion runs', async () => {
    await tap('Delete My Account');
    act(() => {
      auth.isLoading.value = true;
    });
    expect(screen.queryByText('Confirm')).toBeNull();
    expect(screen.getByText('deleting ...')).toBeInTheDocument();
  });
});
