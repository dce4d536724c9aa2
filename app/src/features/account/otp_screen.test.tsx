/*
 * Exercises the code-entry screen against a fake auth controller. Before each test `freshRun`
 * supplies the fake and the screen is drawn with a fixed phone number. The tests then type, click
 * or change the fake's state, and check the calls it received, the log lines and what is drawn.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { logLines } from '../../core/logger';
import OtpScreen from './otp_screen';
import { freshRun, showScreen, type FakeAuth } from '../../test/screens';

const PHONE = '+251911234567';
let auth: FakeAuth;

beforeEach(async () => {
  ({ auth } = await freshRun());
  showScreen(<OtpScreen phone={PHONE} />);
});

const codeInput = () => screen.getByLabelText('Verification code') as HTMLInputElement;

describe('code-entry screen', () => {
  it('verifies with the code as typed, also when it is shorter than six characters, and keeps it out of the log', () => {
    fireEvent.change(codeInput(), { target: { value: '4b7' } });
    fireEvent.click(screen.getByText('Verify'));
    expect(auth.verifyOtpAndSignin).toHaveBeenCalledWith(PHONE, '4b7');
    expect(logLines()).toContain('OTP Verified!');
    expect(logLines().some((line) => line.includes('4b7'))).toBe(false);
  });

  it('"Resend" asks for a new code for the same phone', () => {
    fireEvent.click(screen.getByText('Resend'));
    fireEvent.click(screen.getByText('Resend'));
    expect(auth.sendVerificationCode).toHaveBeenCalledTimes(2);
    expect(auth.sendVerificationCode).toHaveBeenLastCalledWith(PHONE);
  });

  it('shows the busy bar instead of "Verify" while signing in', () => {
    // The observable changes outside any React event, so `act` makes sure the redraw has happened
    // before the queries below look at the page.
    act(() => {
      auth.isLoading.value = true;
    });
    expect(screen.queryByText('Verify')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Please wait' })).toBeInTheDocument();
  });
});
