/*
 * Renders the two load screens on their own, with no game behind them, and checks what a player
 * depends on: the wording, the accessible roles, the focus and the click.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadFailedScreen, LoadingScreen } from './load_screens';

afterEach(cleanup);

describe('the load screens', () => {
  it('say that work goes on while the load step is slow', () => {
    render(<LoadingScreen />);
    expect(screen.getByText('Loading…')).toBeTruthy();
    // A progress element without a value attribute is indeterminate, so its absence proves the bar
    // claims no known fraction.
    expect(screen.getByRole('progressbar', { name: 'Loading' }).hasAttribute('value')).toBe(false);
  });

  it('say what failed and what to do, with Retry focused', () => {
    const retry = vi.fn();
    render(<LoadFailedScreen retry={retry} />);
    expect(screen.getByRole('alert').textContent).toMatch(/could not be loaded.*Check your connection/);
    const button = screen.getByRole('button', { name: 'Retry' });
    expect(document.activeElement).toBe(button);
    fireEvent.click(button);
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
