import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect } from 'preact/hooks';
import type { Game } from '../game';
import { useObservableValue } from './use_observable';

/** The view holds the keyboard focus from the start, so the arrow keys steer without a click. */
export function useFocusOnMount(game: Game, rootRef: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const root = rootRef.current!;
    root.tabIndex = 0;
    root.focus({ preventScroll: true });
  }, [game]);
}

/**
 * A screen that held the focus went away (a button hid its own screen): the focus goes back to the view, not the
 * page. Looked at before the paint, each time the shown screens change or the load step settles.
 */
export function useFocusReturn(game: Game, rootRef: RefObject<HTMLElement | null>, loaded: boolean): void {
  const entries = useObservableValue(game.overlays.shown);
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) rootRef.current?.focus({ preventScroll: true });
  }, [entries, loaded]);
}
