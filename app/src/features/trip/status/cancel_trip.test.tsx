import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { Observable } from '../../../core/observable';
import { freshRun, showScreen } from '../../../test/screens';
import { CancelTrip } from './cancel_trip';

/**
 * Waits one macrotask inside `act`, so that pending promises and the renders they cause are done
 * before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

async function showCancel(answer: () => Promise<string>) {
  await freshRun({}, {});
  const isLoading = new Observable(false);
  // The `finally` lowers the flag on a rejection too; otherwise the button would stay replaced by
  // the busy text.
  const cancelTripByClient = vi.fn(async () => {
    isLoading.value = true;
    try {
      return await answer();
    } finally {
      isLoading.value = false;
    }
  });
  showScreen(<CancelTrip trips={{ isLoading, cancelTripByClient }} />);
  return { cancelTripByClient };
}

const question = () => screen.queryAllByText('Are you sure you want to cancel the trip ?');

describe('cancelling a trip', () => {
  it('a double tap opens one confirmation, which stays open', async () => {
    await showCancel(async () => 'canceld');
    const button = screen.getByRole('button', { name: 'Cancel Trip' });
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    // The second tap of the pair lands on the backdrop of the dialog the first one opened.
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    await settle();
    expect(question()).toHaveLength(1);
  });

  // An empty answer is not 'canceld', and a rejection is turned into '' by `askAndCancel`, so both
  // rows end in the same failure bar.
  it.each([
    ['refused or timed out', async () => ''],
    ['failed', async () => Promise.reject(new Error('Network Error'))],
  ])('a cancellation that %s is told, and the button is back to try again', async (_what, answer) => {
    const { cancelTripByClient } = await showCancel(answer);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel Trip' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await settle();
    await settle();
    expect(cancelTripByClient).toHaveBeenCalledTimes(1);
    expect(
      await screen.findByText('The trip could not be cancelled. Check your connection and try again.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cancel Trip' })).toBeInTheDocument();
  });
});
