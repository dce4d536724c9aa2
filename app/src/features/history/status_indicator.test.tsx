/*
 * Checks the mapping from a raw status to its word and colour first, then that the component draws
 * that result with the requested size.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { roleColor } from '../../theme/palette';
import { StatusIndicator, statusIndicator } from './status_indicator';

const red = roleColor('danger');
const green = roleColor('success');
const blue = roleColor('info');

describe('status indicator', () => {
  // The colour depends on the exact spelling: 'Completed' gives the same word as 'completed' but
  // stays blue. A value that is not a string, such as 42, is treated like a missing status.
  it.each([
    ['canceld-by-client', 'CANCELED', red],
    ['canceled', 'CANCELED', red],
    ['expired', 'EXPIRED', red],
    ['completed', 'COMPLETED', green],
    ['pending', 'PENDING', blue],
    ['started', 'STARTED', blue],
    ['declined', 'DECLINED', blue],
    ['Completed', 'COMPLETED', blue],
    ['', '_ _', blue],
    [undefined, '_ _', blue],
    [42, '_ _', blue],
  ])('%j is shown as %j in %s', (status, word, color) => {
    expect(statusIndicator(status)).toEqual({ word, color });
  });

  it('draws the word bold in its colour at the size asked for', () => {
    render(<StatusIndicator status="canceld-by-client" size={24} />);
    const word = screen.getByText('CANCELED');
    expect(word).toHaveStyle({ fontSize: '24px', fontWeight: '700' });
    expect(word.style.color).toBe(red);
  });
});
