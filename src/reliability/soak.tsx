// The soak: runs, losses, "Play Again" and "Home" in a loop through the real screens, with a sample of every
// count that could grow taken at the same point of every run. Shared by the short test and `npm run soak`.
import { act, fireEvent, within } from '@testing-library/preact';
import type { CollisionDetection } from '../engine/collision';
import { keys, settle, tick } from '../engine/testing';
import { characters } from '../game/cars';
import { GameState } from '../game/state/game_manager';
import type { Vorlane } from '../game/vorlane';
import { overlay, showGame } from '../test_support/screens';
import { ScriptedAds } from '../test_support/scripted_ads';

/** Timers and frame callbacks scheduled and neither run nor cancelled yet. */
class TimerLedger {
  readonly live = new Set<unknown>();
  private _undo: Array<() => void> = [];

  install(): void {
    const g = globalThis as unknown as Record<string, (...args: unknown[]) => unknown>;
    const wrap = (set: string, clear: string) => {
      const realSet = g[set]!;
      const realClear = g[clear]!;
      const live = this.live;
      g[set] = (fn: unknown, ...rest: unknown[]) => {
        const handle: unknown = realSet(
          (...args: unknown[]) => {
            live.delete(handle);
            (fn as (...a: unknown[]) => void)(...args);
          },
          ...rest,
        );
        live.add(handle);
        return handle;
      };
      g[clear] = (handle: unknown) => {
        live.delete(handle);
        return realClear(handle);
      };
      this._undo.push(() => {
        g[set] = realSet;
        g[clear] = realClear;
      });
    };
    wrap('setTimeout', 'clearTimeout');
    wrap('requestAnimationFrame', 'cancelAnimationFrame');
  }

  uninstall(): void {
    for (const undo of this._undo.splice(0)) undo();
  }
}

/** Everything that could pile up, read at the first frame of a run once its cars have loaded. */
export interface Sample {
  components: number;
  queued: number;
  hitboxes: number;
  scoreListeners: number;
  overlayListeners: number;
  lifecycleListeners: number;
  shownScreens: number;
  screensInDom: number;
  pendingTimers: number;
  adsHeld: number;
}

export interface SoakResult {
  frames: number;
  runs: number;
  first: Sample;
  last: Sample;
  /** Samples that differ from the first, with the run they were taken at. */
  drift: Array<{ run: number; sample: Sample }>;
  maxRivals: number;
  /** The longest run in frames, and how many runs reached the second level. */
  longestRun: number;
  levelTwoRuns: number;
  heapStart?: number;
  heapEnd?: number;
  /** The heap after a forced collection at each run's first frame, when `heap` is given; index 0 is run 1. */
  heapByRun: number[];
}

export interface SoakOptions {
  frames: number;
  /** Seeds the steering, so a run of the soak can be repeated. */
  seed?: number;
  /** Forced collection and heap reading, where the process allows one (`--expose-gc`). */
  heap?: () => number;
  /** Runs a hook on the game before the first run, e.g. to plant a leak the test must catch. */
  prepare?: (game: Vorlane) => void;
  /** Called after every run's sample, e.g. to print progress. */
  onRun?: (run: number, frames: number, sample: Sample) => void;
}

/** A small seeded generator: the soak's steering is repeatable, the game's own random choices are not. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const arrows = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'];

/** Keys that steer towards the lowest rival on the road (so runs end), or a random set of any keys. */
function steering(game: Vorlane, random: () => number, aggression: number): string[] {
  const player = game.player?.position;
  const rival = game.objectManager.enemies
    .filter((r) => r.isMounted && r.position.y > 0)
    .sort((a, b) => b.position.y - a.position.y)[0];
  if (aggression < 0 && player !== undefined) return dodging(game, player.x, player.y);
  if (random() >= aggression || player === undefined || rival === undefined) {
    const held = arrows.filter(() => random() < 0.35);
    if (random() < 0.2) held.push('a', ' ', 'Enter');
    return held;
  }
  const held: string[] = [];
  const tx = rival.position.x + 20;
  const ty = rival.position.y + 20;
  if (tx < player.x - 8) held.push('ArrowLeft');
  if (tx > player.x + 8) held.push('ArrowRight');
  if (ty < player.y - 8) held.push('ArrowUp');
  if (ty > player.y + 8) held.push('ArrowDown');
  return held;
}

/** Keeps low on the road and sidesteps the rival about to come down on the car. */
function dodging(game: Vorlane, px: number, py: number): string[] {
  let threat: { x: number; y: number } | undefined;
  for (const r of game.objectManager.enemies) {
    const x = r.position.x + 20;
    const y = r.position.y + 20;
    if (r.isMounted && Math.abs(x - px) < 90 && y < py + 60 && y > py - 400) {
      if (threat === undefined || y > threat.y) threat = { x, y };
    }
  }
  if (threat === undefined) return ['ArrowDown'];
  const goLeft = threat.x > px ? px > 100 : px > game.size.x - 100;
  return ['ArrowDown', goLeft ? 'ArrowLeft' : 'ArrowRight'];
}

/** Lets screens render, the ad cycle's timers run and loads finish, as the browser does between frames. */
async function idle(game: Vorlane): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
  await settle(game);
}

function sample(game: Vorlane, container: Element, ads: ScriptedAds, timers: TimerLedger): Sample {
  let components = 0;
  game.forEachMounted(() => components++);
  return {
    components,
    queued: game.queuedCount,
    hitboxes: (game.collisionDetection as CollisionDetection).hitboxCount,
    scoreListeners: game.gameManager.score.listenerCount,
    overlayListeners: game.overlays.shown.listenerCount,
    lifecycleListeners: game.context.lifecycle.listenerCount,
    shownScreens: game.overlays.activeOverlays.length,
    screensInDom: container.querySelectorAll('[data-overlay]').length,
    pendingTimers: timers.live.size,
    adsHeld: ads.held.length,
  };
}

const same = (a: Sample, b: Sample) => (Object.keys(a) as Array<keyof Sample>).every((k) => a[k] === b[k]);

/**
 * happy-dom keeps the results of queries and style lookups in arrays on the document and on every element for
 * good: that is the test page growing, not the game, so they are emptied before the heap is read.
 */
function emptyTestPageCaches(): void {
  const empty = (target: object) => {
    for (const key of Object.getOwnPropertySymbols(target)) {
      if (key.description !== 'affectsCache' && key.description !== 'affectsComputedStyleCache') continue;
      const held = (target as Record<symbol, unknown>)[key];
      if (Array.isArray(held)) held.length = 0;
    }
  };
  empty(document);
  for (const element of document.querySelectorAll('*')) empty(element);
  empty(document);
}

/** The heap after forced collections, with the test page's own caches emptied first; needs `gc`. */
export function readHeap(gc: () => void): number {
  emptyTestPageCaches();
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/**
 * How fast a series grows, per step: the median of the slopes between every two readings (Theil and Sen), so
 * a collection that happened to free more at one reading does not tilt it.
 */
export function medianSlope(values: readonly number[]): number {
  const slopes: number[] = [];
  for (let i = 0; i < values.length; i++) {
    for (let j = i + 1; j < values.length; j++) slopes.push((values[j]! - values[i]!) / (j - i));
  }
  slopes.sort((a, b) => a - b);
  const mid = slopes.length >> 1;
  return slopes.length % 2 === 1 ? slopes[mid]! : (slopes[mid - 1]! + slopes[mid]!) / 2;
}

export async function runSoak(options: SoakOptions): Promise<SoakResult> {
  const random = mulberry32(options.seed ?? 1);
  // each load answered as its own event, every third with no fill so the retries soak too; each shown ad closed
  const ads = new ScriptedAds(false);
  ads.answerLoads = true;
  ads.failEvery = 3;
  ads.closeOnShow = true;
  const timers = new TimerLedger();
  timers.install();
  try {
    const { game, container } = await showGame(undefined, { ads });
    options.prepare?.(game);
    const menu = () => within(overlay(container, 'mainMenuOverlay')!);
    const gameOver = () => within(overlay(container, 'gameOverOverlay')!);
    let frames = 0;
    let runs = 0;
    let maxRivals = 0;
    let longestRun = 0;
    let levelTwoRuns = 0;
    let first: Sample | undefined;
    let last: Sample | undefined;
    let heapStart: number | undefined;
    const heapByRun: number[] = [];
    const drift: SoakResult['drift'] = [];

    const startFromMenu = () => {
      const car = characters[Math.floor(random() * characters.length)]!;
      fireEvent.click(menu().getByRole('button', { name: car }));
      fireEvent.click(menu().getByRole('button', { name: 'Start' }));
    };

    startFromMenu();
    while (frames < options.frames) {
      // a run: loads settle, then the sample at its first frame, then play until the contact
      await idle(game);
      act(() => tick(game, 1 / 60));
      await settle(game);
      tick(game, 1 / 60);
      frames += 2;
      const s = sample(game, container, ads, timers);
      runs++;
      if (options.heap !== undefined) heapByRun.push(options.heap());
      if (runs === 3) heapStart = heapByRun[2];
      if (first === undefined) first = s;
      else if (!same(first, s)) drift.push({ run: runs, sample: s });
      last = s;
      options.onRun?.(runs, frames, s);

      // some runs seek the rivals, some wander and last long enough to reach the second level
      const aggression = random() < 0.3 ? -1 : random() * 0.5;
      let nextSteer = 0;
      while (game.gameManager.state === GameState.playing && frames < options.frames) {
        if (frames >= nextSteer) {
          keys(game, ...steering(game, random, aggression));
          nextSteer = frames + (aggression < 0 ? 2 : 6 + Math.floor(random() * 30));
        }
        tick(game, 1 / 60);
        frames++;
        maxRivals = Math.max(maxRivals, game.objectManager.enemies.length);
        // the rivals' pictures load between frames
        if (game.pendingLoadCount > 0) await settle(game);
      }
      longestRun = Math.max(longestRun, game.gameManager.score.value);
      if (game.objectManager.level === 2) levelTwoRuns++;
      // a key still held across the loss, released on the game-over screen
      keys(game);
      if (game.gameManager.state !== GameState.gameOver) break;
      await idle(game);
      // the ad cycle's first frame, its load, show and close
      await idle(game);
      if (random() < 0.5) {
        fireEvent.click(gameOver().getByRole('button', { name: 'Play Again' }));
      } else {
        fireEvent.click(gameOver().getByRole('button', { name: 'Home' }));
        await idle(game);
        startFromMenu();
      }
    }
    await idle(game);
    const heapEnd = options.heap?.();
    return {
      frames,
      runs,
      first: first!,
      last: last!,
      drift,
      maxRivals,
      longestRun,
      levelTwoRuns,
      heapStart,
      heapEnd,
      heapByRun,
    };
  } finally {
    timers.uninstall();
  }
}
