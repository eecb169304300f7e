// Random interleavings of everything a player and a platform can send, over the real game core. After every
// step: nothing thrown, only legal state changes, the car inside its clamps where the view leaves room, no
// more rivals than the cap, the engine paused exactly when the button or the background says so, and the
// music audible exactly while a run is in progress and the application is in the foreground.
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../engine/lifecycle';
import { lifecycle, mountGame, resize, settle, silentMusic, tick } from '../engine/testing';
import { characters, GameState } from '../game/state/car_state';
import { Vorlane } from '../game/vorlane';
import { music } from '../services/music';

type Step =
  | { kind: 'frame'; dt: number }
  | { kind: 'key'; type: 'down' | 'up' | 'repeat'; key: string; held: string[] }
  | { kind: 'pad'; move: 'moveLeft' | 'moveRight' | 'moveUp' | 'moveDown' }
  | { kind: 'padRelease' }
  | { kind: 'pause' }
  | { kind: 'resize'; width: number; height: number }
  | { kind: 'lifecycle'; state: AppLifecycleState }
  | { kind: 'button'; car: number };

const anyKey = fc.constantFrom(
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'a',
  ' ',
  'Enter',
  'Shift',
  '',
);
// sizes in layout units (1/64 px), as a browser reports them: a narrower view than that is a view of 0
const dimension = (small: number) =>
  fc.oneof(
    fc.integer({ min: 0, max: small }),
    fc.integer({ min: 0, max: 1400 * 64 }).map((n) => n / 64),
  );

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 10,
    arbitrary: fc
      .oneof(
        fc.constant(0),
        fc.double({ min: 0, max: 0.1, noNaN: true }),
        fc.double({ min: 0, max: 10, noNaN: true }),
      )
      .map((dt) => ({ kind: 'frame', dt }) as const),
  },
  {
    weight: 4,
    arbitrary: fc
      .record({
        type: fc.constantFrom('down', 'up', 'repeat'),
        key: anyKey,
        held: fc.uniqueArray(anyKey, { maxLength: 5 }),
      })
      .map((k) => ({ kind: 'key', ...k }) as const),
  },
  {
    weight: 2,
    arbitrary: fc
      .constantFrom('moveLeft', 'moveRight', 'moveUp', 'moveDown')
      .map((move) => ({ kind: 'pad', move }) as const),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'padRelease' } as const) },
  { weight: 1, arbitrary: fc.constant({ kind: 'pause' } as const) },
  {
    weight: 1,
    arbitrary: fc
      .record({ width: dimension(150), height: dimension(109) })
      .map((size) => ({ kind: 'resize', ...size }) as const),
  },
  {
    weight: 2,
    arbitrary: fc
      .constantFrom<AppLifecycleState>('resumed', 'inactive', 'hidden', 'paused', 'detached')
      .map((state) => ({ kind: 'lifecycle', state }) as const),
  },
  { weight: 3, arbitrary: fc.nat(characters.length - 1).map((car) => ({ kind: 'button', car }) as const) },
);

const legal = new Set(['intro>playing', 'playing>gameOver', 'gameOver>playing', 'gameOver>intro']);
const background = new Set<AppLifecycleState>(['hidden', 'paused', 'detached']);

afterEach(() => lifecycle(new Vorlane(), 'resumed'));

async function fuzz(steps: Step[]): Promise<void> {
  const game = await mountGame(new Vorlane(), { width: 400, height: 800 });
  let app: AppLifecycleState = 'resumed';
  lifecycle(game, app);
  // the pause button's own record, as the in-game screen keeps it
  let buttonPaused = false;
  // a resize while paused moves the bounds before the car has had an update to follow them
  let boundsFollowed = true;

  for (const s of steps) {
    const before = game.gameManager.state;
    switch (s.kind) {
      case 'frame':
        if (!game.paused) boundsFollowed = true;
        tick(game, s.dt);
        break;
      case 'key':
        game.onKeyEvent({ type: s.type, key: s.key }, new Set(s.held));
        break;
      case 'pad':
        game.player?.[s.move]();
        break;
      case 'padRelease':
        game.player?.resetDirection();
        break;
      case 'pause':
        // nobody can press it while the application is in the background
        if (background.has(app)) break;
        game.togglePauseState();
        buttonPaused = !buttonPaused;
        break;
      case 'resize':
        resize(game, s);
        boundsFollowed = !game.paused;
        break;
      case 'lifecycle':
        app = s.state;
        lifecycle(game, s.state);
        break;
      case 'button': {
        // the one button the top screen offers: Start with a car, Play Again or Home
        const top = game.overlays.activeOverlays.at(-1);
        if (top === 'mainMenuOverlay') {
          game.gameManager.character = characters[s.car]!;
          game.startGame();
        } else if (top === 'gameOverOverlay') {
          if (s.car % 2 === 0) game.resetGame();
          else game.homeGame();
        }
        break;
      }
    }
    // loads, the music's start and the lifecycle answers run between events
    await settle();

    const state = game.gameManager.state;
    if (state !== before) expect(legal, `${before} -> ${state}`).toContain(`${before}>${state}`);
    expect(game.paused).toBe(buttonPaused || background.has(app));
    const run = state === GameState.playing;
    expect(music.playing).toBe(run);
    expect(silentMusic.audible).toBe(run && app === 'resumed');
    const spawner = game.objectManager;
    expect(spawner.enemies.length).toBeLessThanOrEqual(spawner.maxEnemies);
    expect(spawner.maxEnemies).toBeLessThanOrEqual(10);

    const player = game.player;
    const mx = 79 / 1.7;
    const my = 109 / 2;
    const { x: w, y: h } = game.size;
    if (run && player?.isMounted && boundsFollowed && w >= 2 * mx && h >= 2 * my) {
      expect(player.position.x).toBeGreaterThanOrEqual(mx);
      expect(player.position.x).toBeLessThanOrEqual(w - mx);
      expect(player.position.y).toBeGreaterThanOrEqual(my);
      expect(player.position.y).toBeLessThanOrEqual(h - my);
    }
  }
}

describe('the game core under random input and lifecycle storms', () => {
  it('keeps every rule after every step', async () => {
    await fc.assert(fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 60 }), fuzz), {
      numRuns: 60,
      seed: 9,
    });
  }, 30_000);
});
