import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { OverlayEntry } from '../engine/overlays';
import { useObservableValue } from '../engine/view/use_observable';
import type { Vorlane } from '../game/vorlane';
import type { OfflineReady, UpdateOffer } from './notice_state';
import { OfflineNotice } from './offline_notice';
import { UpdateNotice } from './update_notice';

// Fetched once a screen is up: a notice only ever comes with a screen newly shown, and the page holds none
// of this before the first one.

/** The game root, what the service worker tells, and the view whose screens start below the bar. */
export type NoticeBarProps = {
  game: Vorlane;
  update: UpdateOffer;
  offline: OfflineReady;
  view: { current: HTMLElement | null };
};

/**
 * The notices, in a bar across the top of the view. While it shows, the screens under it (the menu, the
 * game-over screen) start below it, so it lies over no control however they scroll; it shows only outside
 * a run, so the in-game screen never moves.
 *
 * Nothing moves under a finger: a notice comes only with the first paint of a screen newly shown (the menu,
 * the game-over screen), never onto one already up; one that arrives meanwhile waits for the next. The room
 * a screen starts below is kept while it is up, so a notice that goes leaves its place empty.
 */
export function NoticeBar({ game, update, offline, view }: NoticeBarProps): JSX.Element {
  const barRef = useRef<HTMLDivElement>(null);
  // the room the screens start below, as last set
  const space = useRef(0);
  const setSpace = (next: number) => {
    const bar = barRef.current!;
    const changed = next !== space.current;
    space.current = next;
    view.current?.style.setProperty('--notice-space', `${next}px`);
    bar.style.minHeight = next > 0 ? `${next}px` : '';
    bar.toggleAttribute('data-kept', next > 0);
    // a focused button (Start after Home) stays in sight below the room
    const focused = document.activeElement;
    if (changed && focused instanceof HTMLElement && focused.closest('.screen') !== null)
      focused.scrollIntoView({ block: 'nearest' });
  };
  useEffect(() => {
    const bar = barRef.current!;
    // only a view made narrower (the notices wrap) takes more room while a screen is up: everything moves then
    const observer = new ResizeObserver(() => {
      const next = bar.getBoundingClientRect().height;
      if (next > space.current) setSpace(next);
    });
    observer.observe(bar);
    return () => observer.disconnect();
  }, [view]);
  const offer = useObservableValue(update);
  const ready = useObservableValue(offline);
  const { admitted, top } = useAdmittedNotices(game, offer !== null, ready);
  // Before the paint of each screen that comes on top: it starts below the notices from its first frame.
  // (The in-game screen takes none: the notices hide during a run, and the room with them.)
  useLayoutEffect(() => {
    const bar = barRef.current!;
    bar.style.minHeight = '';
    bar.removeAttribute('data-kept');
    setSpace(bar.getBoundingClientRect().height);
  }, [admitted, top]);
  const returnFocus = () =>
    view.current?.querySelector<HTMLElement>('.game-view')?.focus({ preventScroll: true });
  return (
    <div ref={barRef} class="app-notices">
      <UpdateNotice game={game} apply={admitted.update ? offer : null} />
      <OfflineNotice game={game} ready={admitted.offline && ready} returnFocus={returnFocus} />
    </div>
  );
}

type Admitted = { readonly update: boolean; readonly offline: boolean };

/**
 * Which notices may show: those there when the screen on top was newly shown; and that screen's
 * key. A screen uncovered again (the in-game screen under the menu, the menu under the could-not-be-loaded
 * screen) lets no new notice in.
 */
function useAdmittedNotices(
  game: Vorlane,
  update: boolean,
  offline: boolean,
): { admitted: Admitted; top: string | undefined } {
  const entries = useObservableValue(game.overlays.shown);
  const last = useRef<{ entries: readonly OverlayEntry[]; admitted: Admitted }>({
    entries,
    admitted: { update: false, offline: false },
  });
  const top = entries.at(-1);
  if (entries !== last.current.entries) {
    const isNew = top !== undefined && !last.current.entries.some((e) => e.key === top.key);
    last.current = {
      entries,
      admitted: isNew ? { update, offline } : last.current.admitted,
    };
  }
  return { admitted: last.current.admitted, top: top?.key };
}
