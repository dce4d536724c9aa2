/*
 * Renders the shared controls one at a time and checks what a rider or a screen reader would find:
 * texts, roles, labels, inline styles and calls to handlers. The form field and the pulse hook
 * need a small host component each, one to hold the typed value and one to expose the current size
 * as a data attribute. State changes made outside `fireEvent` are wrapped in `act`, so that React
 * has redrawn before the next check.
 */
import { createRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { BlinkingText } from './blinking_text';
import { CustomTextField, type CustomTextFieldHandle } from './custom_text_field';
import { ZemoLoadingIndicator } from './zemo_loading_indicator';
import { ZemoRectangularButton } from './zemo_rectangular_button';
import { ZemoraAppBar } from './zemora_app_bar';
import { useLimitedPulse } from './limited_pulse';

describe('shared controls', () => {
  it('the action button calls its handler on a tap', () => {
    const onClick = vi.fn();
    render(<ZemoRectangularButton label="Confirm" onClick={onClick} />);
    fireEvent.click(screen.getByText('Confirm'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('the title bar shows its title and its back button calls onBack', () => {
    const onBack = vi.fn();
    render(<ZemoraAppBar title="Trip History" onBack={onBack} />);
    expect(screen.getByText('Trip History')).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('the spinner is a labelled progress ring of 12 ticks stepping once a second', () => {
    render(<ZemoLoadingIndicator />);
    const ring = screen.getByRole('progressbar', { name: 'Loading' });
    expect(ring.querySelectorAll('rect')).toHaveLength(12);
    expect(ring.getAttribute('width')).toBe('50');
    expect(ring.style.animation).toContain('1s');
    expect(ring.style.animation).toContain('steps(12');
    // The leading tick is amber.
    expect(ring.querySelector('rect')?.getAttribute('fill')).toBe('rgb(255, 193, 7)');
  });

  // The size, weight and colour are inline styles, while the blinking belongs to the class, so
  // only the class name is compared here. The colour reads back in decimal: 4C, AF and 50 are 76,
  // 175 and 80.
  it('the blinking text is bold 16 in its colour and blinks through its class (four seconds, never under reduced motion)', () => {
    render(<BlinkingText text="Book Now" color="#4CAF50" />);
    const el = screen.getByText('Book Now');
    expect(el.style.fontWeight).toBe('700');
    expect(el.style.fontSize).toBe('16px');
    expect(el.style.color).toBe('rgb(76, 175, 80)');
    expect(el.className).toBe('zemo-blinking-text');
  });
});

describe('CustomTextField', () => {
  // Blanks are trimmed first, so a value of spaces fails like an empty one.
  const required = (v: string) => (v.trim() ? undefined : 'Please enter first name');

  function Form({ handle }: { handle: React.Ref<CustomTextFieldHandle> }) {
    const [value, setValue] = useState('');
    return (
      <CustomTextField
        ref={handle}
        value={value}
        onChange={setValue}
        label="First Name"
        validator={required}
      />
    );
  }

  it('checks only when the form validates: the error stays while the rider types, until the next check', () => {
    const handle = createRef<CustomTextFieldHandle>();
    const { container } = render(<Form handle={handle} />);
    const input = container.querySelector('ion-input')!;
    // The field listens for Ionic's own `ionInput` event and reads `detail.value`, so the event is
    // built by hand. Once `act` returns, the field has been redrawn and its handle checks the new
    // value.
    const typeText = (value: string) =>
      act(() => {
        input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      });
    const validate = () => {
      // The result is carried out through a variable, because `act` does not hand back the
      // callback's boolean.
      let ok = true;
      act(() => {
        ok = handle.current!.validate();
      });
      return ok;
    };

    // An empty value would fail the check, yet no error shows, since typing never runs the
    // validator.
    typeText('');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(validate()).toBe(false);
    expect(screen.getByRole('alert')).toHaveTextContent('Please enter first name');

    typeText('A');
    expect(screen.getByRole('alert')).toHaveTextContent('Please enter first name');
    expect(validate()).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();

    // Emptying the field after a passed check brings no error back until the form validates again.
    typeText('');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('useLimitedPulse', () => {
  function Dot({ active }: { active: boolean }) {
    // From 30 the size goes to 10, then alternates between 60 and 10. With a 600 ms period the
    // limit of 4800 ms allows 8 ticks, and the eighth sets the resting 30.
    const size = useLimitedPulse(active, 30, (s) => (s !== 10 ? 10 : 60), 600, 30);
    return <div data-testid="dot" data-size={size} />;
  }
  const size = () => screen.getByTestId('dot').dataset.size;

  it('pulses for under five seconds, then rests; under reduced motion it never pulses', () => {
    // Fake timers go in before the render, because the hook starts its interval as soon as the dot
    // is mounted.
    vi.useFakeTimers();
    render(<Dot active />);
    const seen = [size()];
    for (let i = 0; i < 10; i++) {
      act(() => void vi.advanceTimersByTime(600));
      seen.push(size());
    }
    expect(seen.slice(0, 4)).toEqual(['30', '10', '60', '10']);
    // Index 0 is the size before any tick, so index 8 is the size after the eighth tick; the two
    // later ticks change nothing.
    expect(seen.slice(8)).toEqual(['30', '30', '30']);

    const reduce = vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    render(<Dot active />);
    // The first dot is still mounted, so the new one is picked as the second match; `size()`
    // expects a single dot.
    const [, second] = screen.getAllByTestId('dot');
    // Three periods pass, after which a running pulse would show 10, so 30 cannot be a pulse that
    // happens to be back at its start.
    act(() => void vi.advanceTimersByTime(1800));
    expect(second.dataset.size).toBe('30');
    reduce.mockRestore();
    vi.useRealTimers();
  });
});
