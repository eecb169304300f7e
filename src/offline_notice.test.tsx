/*
 * Drives an offline notice that reads its readiness from an observable: the tests mount it once
 * over a headless game, set the observable inside act, and move the game in and out of a run. A
 * run only hides this notice; a dismissal or a full wait on screen ends it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountGame } from './engine/testing';
import { createOfflineReady, OfflineNotice, offlineNoticeMs } from './offline_notice';
import { headlessVorlane } from './test_support/headless_context';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function shown() {
  const game = await mountGame(headlessVorlane, { width: 400, height: 800 });
  const ready = createOfflineReady();
  render(<OfflineNotice game={game} ready={ready} />);
  return { game, ready };
}

const notice = () => screen.queryByRole('status');

describe('offline-ready notice', () => {
  it('says so outside a run only: a readiness that comes mid-run waits for the end of the run', async () => {
    const { game, ready } = await shown();
    expect(notice()).toBeNull();
    act(() => game.startGame());
    act(() => {
      ready.value = true;
    });
    expect(notice()).toBeNull();
    act(() => game.onLose());
    expect(notice()?.textContent).toContain('plays offline');
    act(() => game.resetGame());
    expect(notice()).toBeNull();
  });

  it('goes for good when dismissed', async () => {
    const { game, ready } = await shown();
    act(() => {
      ready.value = true;
    });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(notice()).toBeNull();
    // The dismissal is kept in the mounted notice's state, so a new run and loss do not undo it,
    // though readiness is still true.
    act(() => game.startGame());
    act(() => game.onLose());
    expect(notice()).toBeNull();
  });

  it('goes by itself after a while on screen, counted afresh after a run that hid it', async () => {
    vi.useFakeTimers();
    const { game, ready } = await shown();
    act(() => {
      ready.value = true;
    });
    act(() => {
      vi.advanceTimersByTime(offlineNoticeMs - 1000);
    });
    // The run clears the timer 7000 ms into its 8000, so the 5000 ms of play that follow cannot
    // end the notice.
    act(() => game.startGame());
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    act(() => game.onLose());
    // The loss set a new timer of 8000 ms: after 7000 the notice still stands, though it has been
    // on screen for 14000 in all, and the last 1000 end it.
    act(() => {
      vi.advanceTimersByTime(offlineNoticeMs - 1000);
    });
    expect(notice()).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(notice()).toBeNull();
  });
});
