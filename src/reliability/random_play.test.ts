// Random interleavings of everything a player and a platform can send, over the real game core, with one
// checker of every rule after every step: only legal state changes, the score rising within a run, the car
// inside its clamps where the view leaves room, no more rivals than the cap, the engine paused exactly when
// the button or the background says so, and the music audible exactly while a run is in progress and the
// application is in the foreground.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../engine/lifecycle';
import { keys, lifecycle, mountGame, resize, settle, tick } from '../engine/testing';
import { characters } from '../game/cars';
import { GameState, legalMoves } from '../game/state/game_manager';
import { Vorlane } from '../game/vorlane';
import { MusicPlayer } from '../services/music_player';
import { headlessGameContext } from '../test_support/headless_context';
import { RecordingMusicBackend } from '../test_support/music_recording';

type Step =
  | { kind: 'frame'; dt: number }
  | { kind: 'keys'; held: string[] }
  | { kind: 'key'; type: 'down' | 'up' | 'repeat'; key: string }
  | { kind: 'blur' }
  | { kind: 'pad'; move: 'moveLeft' | 'moveRight' | 'moveUp' | 'moveDown' }
  | { kind: 'padRelease' }
  | { kind: 'pause' }
  | { kind: 'resize'; width: number; height: number }
  | { kind: 'lifecycle'; state: AppLifecycleState }
  | { kind: 'button'; car: number }
  | { kind: 'load' };

const arrows = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'];
const anyKey = fc.constantFrom(...arrows, 'a', ' ', 'Enter', 'Shift');
// sizes in layout units (1/64 px), as a browser reports them: a narrower view than that is a view of 0
const dimension = (small: number) =>
  fc.oneof(
    fc.integer({ min: 0, max: small }),
    fc.integer({ min: 0, max: 1400 * 64 }).map((n) => n / 64),
  );

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 16,
    arbitrary: fc
      .oneof(
        fc.constant(0),
        fc.double({ min: 0, max: 0.1, noNaN: true }),
        fc.double({ min: 0, max: 10, noNaN: true }),
      )
      .map((dt) => ({ kind: 'frame', dt }) as const),
  },
  { weight: 3, arbitrary: fc.subarray(arrows).map((held) => ({ kind: 'keys', held }) as const) },
  {
    weight: 2,
    arbitrary: fc
      .record({ type: fc.constantFrom('down', 'up', 'repeat'), key: anyKey })
      .map((k) => ({ kind: 'key', ...k }) as const),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'blur' } as const) },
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
    weight: 1,
    arbitrary: fc
      .constantFrom<AppLifecycleState>('resumed', 'inactive', 'hidden', 'paused', 'detached')
      .map((state) => ({ kind: 'lifecycle', state }) as const),
  },
  { weight: 3, arbitrary: fc.nat(characters.length - 1).map((car) => ({ kind: 'button', car }) as const) },
  { weight: 3, arbitrary: fc.constant({ kind: 'load' } as const) },
);

const background = new Set<AppLifecycleState>(['hidden', 'paused', 'detached']);

/** The model: what the player and the platform have said, which the game's state must agree with. */
interface Model {
  app: AppLifecycleState;
  /** The pause button's own record, as the in-game screen keeps it. */
  buttonPaused: boolean;
  /** A resize while paused moves the bounds before the car has had an update to follow them. */
  boundsFollowed: boolean;
  score: number;
}

function apply(game: Vorlane, model: Model, s: Step): void {
  switch (s.kind) {
    case 'frame':
      if (!game.paused) model.boundsFollowed = true;
      tick(game, s.dt);
      break;
    case 'keys':
      keys(game, ...s.held);
      break;
    case 'key':
      if (s.type === 'up') game.keyboard.up(s.key);
      else game.keyboard.down(s.key, s.type === 'repeat');
      break;
    case 'blur':
      game.keyboard.releaseAll();
      break;
    case 'pad':
      game.player?.[s.move]();
      break;
    case 'padRelease':
      game.player?.resetDirection();
      break;
    case 'pause':
      // nobody can press it while the application is in the background
      if (background.has(model.app)) break;
      game.togglePauseState();
      model.buttonPaused = !model.buttonPaused;
      break;
    case 'resize':
      resize(game, s);
      model.boundsFollowed = !game.paused;
      break;
    case 'lifecycle':
      model.app = s.state;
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
    case 'load':
      break;
  }
}

/** Every rule, after every step; the music's rules once its asynchronous answers have settled. */
function check(game: Vorlane, model: Model, s: Step, before: GameState, audio: RecordingMusicBackend): void {
  const state = game.gameManager.state;
  if (state !== before) expect(legalMoves[before], `${before} > ${state}`).toContain(state);
  const run = state === GameState.playing;

  if (s.kind === 'button' && run && before !== GameState.playing) model.score = 0;
  const score = game.gameManager.score.value;
  expect(score).toBeGreaterThanOrEqual(model.score);
  model.score = score;

  expect(game.paused).toBe(model.buttonPaused || background.has(model.app));
  if (s.kind === 'load' || s.kind === 'button') {
    expect(game.context.music.playing).toBe(run);
    expect(audio.audible).toBe(run && model.app === 'resumed');
  }

  const player = game.player;
  // the car and the spawner are made by the first run start
  if (player !== undefined) {
    const spawner = game.objectManager;
    expect(spawner.enemies.length).toBeLessThanOrEqual(spawner.maxEnemies);
    expect(spawner.children.length + spawner.pendingChildren.length).toBeLessThanOrEqual(spawner.maxEnemies);
    expect(spawner.maxEnemies).toBeLessThanOrEqual(10);
  }

  const mx = 79 / 1.7;
  const my = 109 / 2;
  const { x: w, y: h } = game.size;
  if (s.kind === 'frame' && run && before === GameState.playing && !game.paused && player?.isMounted) {
    if (!model.boundsFollowed) return;
    const { x, y } = player.position;
    // too small for both bounds: the upper one, applied last, wins
    if (w >= 2 * mx) expect(x).toBeGreaterThanOrEqual(mx);
    if (w >= 2 * mx) expect(x).toBeLessThanOrEqual(w - mx);
    else expect(x).toBe(w - mx);
    if (h >= 2 * my) expect(y).toBeGreaterThanOrEqual(my);
    if (h >= 2 * my) expect(y).toBeLessThanOrEqual(h - my);
    else expect(y).toBe(h - my);
  }
}

async function play(steps: Step[]): Promise<void> {
  const audio = new RecordingMusicBackend();
  const game = await mountGame(
    (engine) =>
      new Vorlane({
        ...headlessGameContext(engine),
        music: new MusicPlayer({
          backend: audio,
          lifecycle: engine.lifecycle,
          gestureTarget: new EventTarget(),
        }),
      }),
    { width: 400, height: 800 },
  );
  const model: Model = { app: 'resumed', buttonPaused: false, boundsFollowed: true, score: 0 };
  for (const s of steps) {
    const before = game.gameManager.state;
    apply(game, model, s);
    // loads and the music's start finish between events; some steps let them, others pile up behind
    if (s.kind === 'load' || s.kind === 'button') await settle(game);
    check(game, model, s, before, audio);
  }
  await settle(game);
}

describe('the game core under random play and lifecycle storms', () => {
  it('keeps every rule after every step', async () => {
    await fc.assert(fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 120 }), play), {
      numRuns: 120,
      seed: 9,
    });
  }, 60_000);
});
