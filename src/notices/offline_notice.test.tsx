/*
 * Checks when the offline notice is on the page: the tests mount it over a headless game, make it
 * ready, move the game through runs and losses, and look for an element of role status after each
 * step. Readiness is a plain prop here, changed by rerendering the same mounted notice, so what
 * the notice remembers carries over from step to step.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountGame } from '../engine/testing';
import { headlessVorlane } from '../test_support/headless_context';
import { OfflineNotice, offlineNoticeMs } from './offline_notice';

// A clock faked by one test must not stay faked for the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The notice as the page hands it its readiness: `ready.value = true` lets it through. */
async function shown() {
  const game = await mountGame(headlessVorlane, { width: 400, height: 800 });
  const view = (on: boolean) => <OfflineNotice game={game} ready={on} returnFocus={() => {}} />;
  const { rerender } = render(view(false));
  const ready = {
    set value(on: boolean) {
      rerender(view(on));
    },
  };
  return { game, ready };
}

/**
 * The query gives null when nothing matches, where getByRole would throw, so absence can be
 * asserted too.
 */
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
    // Readiness stayed true through the run, so its end alone brings the notice.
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
    act(() => game.startGame());
    act(() => game.onLose());
    expect(notice()).toBeNull();
  });

  it('goes by itself after a while on screen', async () => {
    // Faked before the notice shows, so that its timeout is set on the fake clock.
    vi.useFakeTimers();
    const { ready } = await shown();
    act(() => {
      ready.value = true;
    });
    // 7999 of the 8000 ms pass here; one more fires the timer.
    act(() => {
      vi.advanceTimersByTime(offlineNoticeMs - 1);
    });
    expect(notice()).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(notice()).toBeNull();
  });

  it('shows once: a run that hides it before its time is up does not bring it back at the next loss', async () => {
    const { game, ready } = await shown();
    act(() => {
      ready.value = true;
    });
    expect(notice()).not.toBeNull();
    // Hiding the notice runs its effect's cleanup, which marks it gone, so readiness still being
    // true at the loss changes nothing.
    act(() => game.startGame());
    act(() => game.onLose());
    expect(notice()).toBeNull();
    act(() => game.homeGame());
    expect(notice()).toBeNull();
  });
});
