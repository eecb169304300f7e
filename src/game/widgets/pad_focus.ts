import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect } from 'preact/hooks';
import type { InputView, PadScreenHost } from '../screen_host';

/**
 * Focus that the player will look for: the ring is drawn when they play with keys or a pad (the browser's own
 * guess misses a pad, whose presses are no key events), not after a tap.
 */
export function focusForPlayer(game: InputView, element: HTMLElement): void {
  const kind = game.lastInput.kind;
  element.focus({ focusVisible: kind === 'gamepad' || kind === 'keyboard' });
}

/**
 * The pad on a screen of buttons: its directions move the focus through the screen's buttons as Tab and
 * Shift+Tab do (round at the ends), and confirm presses the focused button or, when none has the focus,
 * `fallback`'s. A focus held by something above the screen (the ad card) is left where it is.
 */
export function usePadFocus(
  game: PadScreenHost,
  screen: RefObject<HTMLElement | null>,
  fallback?: (screen: HTMLElement) => HTMLElement | null,
): void {
  useEffect(
    () =>
      game.screenCommands.add((command) => {
        const root = screen.current;
        if (root === null || command === 'pause') return;
        const active = root.ownerDocument.activeElement;
        if (command === 'confirm') {
          if (active instanceof HTMLButtonElement) {
            if (!active.disabled) active.click();
          } else {
            fallback?.(root)?.click();
          }
          return;
        }
        // resting focus is on the page or the game view around the screen; anything else is in front of it
        const resting = active === null || root.contains(active) || active.contains(root);
        if (!resting) return;
        const buttons = [...root.querySelectorAll('button')].filter((b) => !b.disabled && b.tabIndex >= 0);
        const n = buttons.length;
        if (n === 0) return;
        const at = buttons.indexOf(active as HTMLButtonElement);
        const step = command === 'next' ? 1 : -1;
        const next = at < 0 ? (step > 0 ? 0 : n - 1) : (at + step + n) % n;
        focusForPlayer(game, buttons[next]!);
      }),
    [game, screen, fallback],
  );
}

/**
 * Enter or Space with no button focused (the focus on the game view around the screen, or on the page) press
 * `target`, as the pad's confirm does; a focused button keeps its own keys.
 */
export function useConfirmKeys(
  screen: RefObject<HTMLElement | null>,
  target: (screen: HTMLElement) => HTMLElement | null,
): void {
  // before the paint that shows Start: an Enter the moment it is seen is already heard
  useLayoutEffect(() => {
    const root = screen.current;
    const win = root?.ownerDocument.defaultView;
    if (!root || !win) return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.repeat || (e.key !== 'Enter' && e.key !== ' ')) return;
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      const active = root.ownerDocument.activeElement;
      if (active !== null && !active.contains(root)) return;
      const button = target(root);
      if (button === null) return;
      // Space would scroll the menu first
      e.preventDefault();
      button.click();
    };
    win.addEventListener('keydown', onKeyDown);
    return () => win.removeEventListener('keydown', onKeyDown);
  }, [screen, target]);
}
