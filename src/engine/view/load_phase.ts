import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { Game } from '../game';

type LoadPhase = 'loading' | 'slow' | 'failed' | 'loaded';

/** A load step quicker than this shows nothing but the fill colour; a slower one shows the loading screen. */
const slowLoadMs = 1000;

export interface LoadState {
  phase: LoadPhase;
  /** Runs the load step again, after it failed. */
  retry: () => void;
}

/** Runs the game's load step once the view is up, and says how it is going. */
export function useLoadPhase(game: Game): LoadState {
  const [phase, setPhase] = useState<LoadPhase>(game.isAttached ? 'loaded' : 'loading');
  const load = useRef<() => void>(() => {});
  useEffect(() => {
    let disposed = false;
    let slowTimer: ReturnType<typeof setTimeout> | undefined;
    const settled = (next: LoadPhase) => {
      clearTimeout(slowTimer);
      if (!disposed) setPhase(next);
    };
    load.current = () => {
      if (game.isAttached) return settled('loaded');
      setPhase('loading');
      slowTimer = setTimeout(() => setPhase('slow'), slowLoadMs);
      game.attach().then(
        () => settled('loaded'),
        (error: unknown) => {
          console.error('The game could not be loaded:', error);
          settled('failed');
        },
      );
    };
    load.current();
    return () => {
      disposed = true;
      clearTimeout(slowTimer);
    };
  }, [game]);
  const retry = useCallback(() => load.current(), []);
  return { phase, retry };
}
