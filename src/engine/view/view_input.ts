import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';
import type { Game } from '../game';

/** The page's visibility, focus, freezing and leaving, told to the game's lifecycle while the view is up. */
export function usePageLifecycle(game: Game): void {
  useEffect(() => game.context.lifecycle.attachToPage(window), [game]);
}

/**
 * Keys are heard at the window, so a key released while the focus is elsewhere in the page (the margin
 * beside the view, a dialog over it) is still released. The browser sends no key-up for keys held while the
 * window loses focus or the page is hidden, nor to a page the focus left for another document: all are let
 * go of then.
 */
export function useWindowKeys(game: Game, rootRef: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const root = rootRef.current!;
    const keyboard = game.keyboard;
    const releaseAll = () => keyboard.releaseAll();
    const listening = new AbortController();
    const { signal } = listening;
    window.addEventListener(
      'keydown',
      (e) => {
        game.lastInput.note('keyboard');
        keyboard.down(e.key, e.repeat, e.code);
      },
      { capture: true, signal },
    );
    window.addEventListener('keyup', (e) => keyboard.up(e.key, e.code), { capture: true, signal });
    window.addEventListener('blur', releaseAll, { signal });
    window.addEventListener('pagehide', releaseAll, { signal });
    // focus moving to something that is not the game (a dialog over it, a notice beside it) ends every steer
    window.addEventListener(
      'focusin',
      (e) => {
        if (!(e.target instanceof Node) || !root.contains(e.target)) keyboard.releaseAll();
      },
      { signal },
    );
    document.addEventListener(
      'visibilitychange',
      () => {
        if (document.visibilityState === 'hidden') keyboard.releaseAll();
      },
      { signal },
    );
    return () => listening.abort();
  }, [game]);
}

/** Notes which kind of pointer the player presses with, and keeps the context menu off the view. */
export function usePointerInput(game: Game, rootRef: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const listening = new AbortController();
    const { signal } = listening;
    window.addEventListener(
      'pointerdown',
      (e) => {
        const kind = e.pointerType;
        if (kind === 'mouse' || kind === 'touch' || kind === 'pen') game.lastInput.note(kind);
      },
      { capture: true, signal },
    );
    rootRef.current!.addEventListener('contextmenu', (e) => e.preventDefault(), { signal });
    return () => listening.abort();
  }, [game]);
}
