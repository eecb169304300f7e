import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageCache, type LoadProgress, type ProgressReport } from '../../engine/images';
import { LoadFailedScreen, LoadingScreen } from './load_screens';

afterEach(cleanup);

describe('the load screens', () => {
  it('show how far the pictures have got where their size is known, and only that work goes on where not', () => {
    const { rerender } = render(<LoadingScreen progress={{ loaded: 300, total: 1200 }} />);
    const bar = screen.getByRole('progressbar', { name: 'Loading' }) as HTMLProgressElement;
    expect([bar.getAttribute('value'), bar.getAttribute('max')]).toEqual(['300', '1200']);
    rerender(<LoadingScreen progress={{ loaded: 300, total: null }} />);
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

describe('the image cache’s progress', () => {
  it('adds up the pictures under way, unknown while any size is unknown, and forgets each once settled', async () => {
    const reports = new Map<string, ProgressReport>();
    const finish = new Map<string, () => void>();
    const images = new ImageCache(
      (url, progress) =>
        new Promise((resolve) => {
          reports.set(url, progress!);
          finish.set(url, () => resolve({ width: 1, height: 1 } as never));
        }),
    );
    const seen: LoadProgress[] = [];
    images.onProgress((p) => seen.push(p));
    void images.load('a.png');
    void images.load('b.png');
    reports.get('assets/images/a.png')!(100, 400);
    reports.get('assets/images/b.png')!(50, null);
    reports.get('assets/images/b.png')!(60, 100);
    finish.get('assets/images/a.png')!();
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([
      // b has not said its size yet
      { loaded: 100, total: null },
      { loaded: 150, total: null },
      { loaded: 160, total: 500 },
      { loaded: 60, total: 100 },
    ]);
  });
});
