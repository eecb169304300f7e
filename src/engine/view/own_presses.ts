import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';

// the keys that press a focused button
const activationKeys: ReadonlySet<string> = new Set(['Enter', ' ']);

/**
 * A screen's buttons answer only presses that began on the screen. A finger that went down before it came up
 * (on the pad, at the crash) lifts over a button without pressing it, though a touch's click lands on
 * whatever lies under the finger as it lifts; and Enter or Space held from before it neither repeats nor is
 * let go of into a button. Presses made for the player (a pad's confirm clicks in script) are not the
 * platform's, and pass. Heard from before the paint that shows the screen.
 */
export function useOwnPresses(screen: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const root = screen.current;
    const win = root?.ownerDocument.defaultView;
    if (!root || !win) return;
    const pointersBegunHere = new Set<number>();
    const keysBegunHere = new Set<string>();
    // the last pointer lifted, or the activation key just let go of, began before the screen
    let foreignLift = false;
    let foreignKey = false;
    const listening = new AbortController();
    const options = { capture: true, signal: listening.signal };
    const inside = (e: Event) => e.target instanceof Node && root.contains(e.target);
    const keyName = (e: KeyboardEvent) => e.code || e.key;

    win.addEventListener(
      'pointerdown',
      (e) => {
        foreignLift = false;
        if (inside(e)) pointersBegunHere.add(e.pointerId);
      },
      options,
    );
    win.addEventListener(
      'pointerup',
      (e) => {
        foreignLift = !pointersBegunHere.delete(e.pointerId);
      },
      options,
    );
    win.addEventListener('pointercancel', (e) => pointersBegunHere.delete(e.pointerId), options);
    win.addEventListener(
      'keydown',
      (e) => {
        foreignLift = false;
        if (!activationKeys.has(e.key)) return;
        if (!e.repeat) keysBegunHere.add(keyName(e));
        // a repeat of Enter presses the focused button again: not when the key went down before the screen
        else if (!keysBegunHere.has(keyName(e)) && inside(e)) e.preventDefault();
      },
      options,
    );
    win.addEventListener(
      'keyup',
      (e) => {
        if (!activationKeys.has(e.key)) return;
        if (keysBegunHere.delete(keyName(e)) || !inside(e)) return;
        // Space presses on its release; the click it brings comes in this same task
        e.preventDefault();
        foreignKey = true;
        win.setTimeout(() => {
          foreignKey = false;
        }, 0);
      },
      options,
    );
    root.addEventListener(
      'click',
      (e) => {
        if (!e.isTrusted || !(foreignLift || foreignKey)) return;
        foreignLift = false;
        e.preventDefault();
        e.stopPropagation();
      },
      options,
    );
    return () => listening.abort();
  }, [screen]);
}
