import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect } from 'preact/hooks';
import type { InputView, PadScreenHost } from '../screen_host';

/**
 * Focus that the player will look for: the ring is drawn when they play with keys or a gamepad (the browser's own
 * guess misses a gamepad, whose presses are no key events), not after a tap.
 */
export function focusForPlayer(game: InputView, element: HTMLElement): void {
  const kind = game.lastInput.kind;
  element.focus({ focusVisible: kind === 'gamepad' || kind === 'keyboard' });
}

type Direction = 'up' | 'down' | 'left' | 'right';

/** Where the screen's gamepad commands go: the button confirm presses when none is focused, and start's. */
export interface GamepadTargets {
  confirm?: (screen: HTMLElement) => HTMLElement | null;
  start: (screen: HTMLElement) => HTMLElement | null;
}

/**
 * The gamepad on a screen of buttons: its directions move the focus to the nearest button that lies that way on
 * screen (down from a car goes to the car below it), and stop at the edges; confirm presses the focused
 * button or, when none has the focus, the screen's `confirm` target; start presses the `start` target. A
 * focus held by something above the screen (the ad card) is left where it is.
 */
export function useGamepadFocus(
  game: PadScreenHost,
  screen: RefObject<HTMLElement | null>,
  targets: GamepadTargets,
): void {
  const { confirm, start } = targets;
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
            confirm?.(root)?.click();
          }
          return;
        }
        // resting focus is on the page or the game view around the screen; anything else is in front of it
        const resting = active === null || root.contains(active) || active.contains(root);
        if (!resting) return;
        if (command === 'start') {
          start(root)?.click();
          return;
        }
        const buttons = [...root.querySelectorAll('button')].filter((b) => !b.disabled && b.tabIndex >= 0);
        if (buttons.length === 0) return;
        const at = buttons.indexOf(active as HTMLButtonElement);
        const next =
          at < 0
            ? command === 'down' || command === 'right'
              ? buttons[0]
              : buttons.at(-1)
            : nearestThatWay(buttons, buttons[at]!, command);
        if (next) focusForPlayer(game, next);
      }),
    [game, screen, confirm, start],
  );
}

/**
 * The nearest button wholly beyond `from`'s edge that way, nearest by the gap to it plus twice how far its
 * centre lies off to the side (the car straight below beats one below and aside); the first in the page's
 * order on a tie.
 */
function nearestThatWay(
  buttons: readonly HTMLElement[],
  from: HTMLElement,
  direction: Direction,
): HTMLElement | undefined {
  const a = from.getBoundingClientRect();
  const vertical = direction === 'down' || direction === 'up';
  let best: HTMLElement | undefined;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const button of buttons) {
    if (button === from) continue;
    const b = button.getBoundingClientRect();
    const gap =
      direction === 'down'
        ? b.top - a.bottom
        : direction === 'up'
          ? a.top - b.bottom
          : direction === 'right'
            ? b.left - a.right
            : a.left - b.right;
    // a pixel of give: borders and roundings may make neighbours touch
    if (gap < -1) continue;
    const across = vertical
      ? Math.abs(b.left + b.width / 2 - (a.left + a.width / 2))
      : Math.abs(b.top + b.height / 2 - (a.top + a.height / 2));
    const score = Math.max(gap, 0) + 2 * across;
    if (score < bestScore) {
      best = button;
      bestScore = score;
    }
  }
  return best;
}

/**
 * Enter or Space with no button focused (the focus on the game view around the screen, or on the page) press
 * `target`, as the gamepad's confirm does; a focused button keeps its own keys.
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
