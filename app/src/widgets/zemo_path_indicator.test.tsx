/*
 * Renders the route indicator with two addresses and again with two empty strings, checking that
 * rows, dots and icons stay the same whatever the texts.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ZemoPathIndicator } from './zemo_path_indicator';

describe('route path indicator', () => {
  it.each([
    ['Meskel Square', 'Bole Medhanealem'],
    ['', ''],
  ])('shows "%s" over "%s" with nine dots between the two icons', (pickup, destination) => {
    render(<ZemoPathIndicator pickup={pickup} destination={destination} />);
    const rows = [...screen.getByTestId('zemo-path').children];
    // Pickup row, nine dot rows, destination row: 1 + 9 + 1 = 11, so indexes 0 and 10 are the
    // ends.
    expect(rows).toHaveLength(11);
    expect(screen.getAllByTestId('zemo-path-dot')).toHaveLength(9);
    expect(rows[0].querySelector('ion-icon')).not.toBeNull();
    expect(rows[10].querySelector('ion-icon')).not.toBeNull();
    expect(screen.getByTestId('zemo-path-pickup').textContent).toBe(pickup);
    expect(screen.getByTestId('zemo-path-destination').textContent).toBe(destination);
  });
});
