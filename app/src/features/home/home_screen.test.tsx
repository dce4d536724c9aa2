/*
 * Checks two levels of the home screen. The first suite mounts the whole screen on a fake platform
 * with no position, so the locating view stays up while faked time drives its dot. The second
 * mounts only the body with hand-made observables, first with fixed coordinates and then with
 * coordinates that change after mounting. Whether the text "Checking where you are" is present
 * tells the two views apart throughout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Observable } from '../../core/observable';
import { launchScreen } from '../../core/navigation';
import { registerHomeControllers } from '../../app/wiring_home';
import HomeScreen, { HomeBody } from './home_screen';
import { freshRun, showScreen } from '../../test/screens';

// Puts real timers back even when an expectation fails midway, so faked time cannot leak into the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

const dotSize = () => screen.getByTestId('pulse-dot').style.width;

describe('home screen', () => {
  it('pulses the locating dot only while shown', async () => {
    const { platform } = await freshRun({}, {});
    // No position comes: the location service is off and the permission not given.
    platform.location.enabled = false;
    platform.location.permission = 'denied';
    // Faked before the screen mounts, so that the timer the pulse starts belongs to the fake clock
    // and can be advanced by hand.
    vi.useFakeTimers();
    registerHomeControllers();
    showScreen(<HomeScreen />);
    expect(screen.getByText('Checking where you are')).toBeInTheDocument();
    // An empty async act lets pending effects and promises finish before the status bar is read.
    await act(async () => {});
    expect(platform.statusBar.look).toEqual({ background: '#000000', lightIcons: true });

    // The first size is the starting 30. Each 600 ms step then applies `nextPulseSize`: 30 gives
    // 10, 10 gives 60, 60 gives 10.
    const sizes = [dotSize()];
    for (let i = 0; i < 3; i++) {
      act(() => void vi.advanceTimersByTime(600));
      sizes.push(dotSize());
    }
    expect(sizes).toEqual(['30px', '10px', '60px', '10px']);

    act(() => void launchScreen(<div>covering</div>));
    // Three steps' worth of time, an odd number on purpose: a dot still pulsing from 10 would go
    // 60, 10, 60 and end at 60. Staying at 10 shows that the covered screen has stopped.
    act(() => void vi.advanceTimersByTime(1800));
    expect(dotSize()).toBe('10px');
  });
});

describe('home body', () => {
  it.each([
    [9.01, 38.76, 'Bole', true],
    [0, 38.76, 'Bole', false],
    [9.01, 0, 'Bole', false],
    // The address comes later: the map does not wait for it.
    [9.01, 38.76, '', true],
  ])('at %d, %d with address "%s" shows the map frame: %s', (lat, lng, address, located) => {
    const location = {
      latitude: new Observable(lat),
      longitude: new Observable(lng),
      currentAddress: new Observable(address),
    };
    const onOpenDrawer = vi.fn();
    render(
      <HomeBody
        location={location}
        pulseSize={30}
        onOpenDrawer={onOpenDrawer}
        located={() => <div>map</div>}
      />,
    );
    // The locating text is absent exactly when the body counts the position as known, so its
    // absence must equal `located`.
    expect(screen.queryByText('Checking where you are') === null).toBe(located);
    if (located) {
      fireEvent.click(screen.getByLabelText('Open menu'));
      expect(onOpenDrawer).toHaveBeenCalledTimes(1);
    }
  });

  it('follows the position as it arrives', () => {
    const location = {
      latitude: new Observable(0),
      longitude: new Observable(0),
      currentAddress: new Observable(''),
    };
    render(
      <HomeBody location={location} pulseSize={30} onOpenDrawer={() => {}} located={() => <div>map</div>} />,
    );
    // With only the latitude set the pair is 9.01 and 0, which is still unknown. The map may
    // appear only after the second change.
    act(() => {
      location.latitude.value = 9.01;
    });
    expect(screen.getByText('Checking where you are')).toBeInTheDocument();
    act(() => {
      location.longitude.value = 38.76;
    });
    expect(screen.queryByText('Checking where you are')).toBeNull();
    expect(screen.getByText('map')).toBeInTheDocument();
  });
});
