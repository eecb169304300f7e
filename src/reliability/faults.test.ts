// Failing pictures and a failing audio facility, seen from the game: a failed load step leaves no game and
// nothing running until it is tried again; anything that fails later leaves the run going on, and at most a
// console warning.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageCache, type ImageLoader } from '../engine/images';
import {
  drawLog,
  fileImageLoader,
  headlessEngineContext,
  lifecycle,
  mountGame,
  settle,
  tick,
} from '../engine/testing';
import { carColours } from '../game/cars';
import { GameState } from '../game/state/game_manager';
import { Vorlane } from '../game/vorlane';
import { MusicPlayer, type MusicTrack } from '../services/music_player';
import { headlessGameContext } from '../test_support/headless_context';
import { RecordingMusicBackend } from '../test_support/music_recording';

/** A recording backend that can be told to fail each operation. */
class FailingMusic extends RecordingMusicBackend {
  /**
   * The flags are read at each call, so a test can flip them between loads or in the middle of a
   * run and the next operation follows.
   */
  failLoad = false;
  failPlay = false;
  /** "reject": the context refuses to resume; "hang": the browser holds the resume pending for good. */
  resumeAnswer: 'ok' | 'reject' | 'hang' = 'ok';
  failSuspend = false;

  constructor() {
    // The callback reads `this`, which exists only once `super()` has returned, so the base class
    // must not call it from its constructor.
    super(async (): Promise<MusicTrack> => {
      if (this.failLoad) throw new Error('EncodingError: unable to decode audio data');
      return { duration: 60 };
    });
  }
  override play(...args: Parameters<RecordingMusicBackend['play']>): void {
    // Thrown synchronously, whereas `resume` and `suspend` fail through a rejected promise; the
    // player has to cope with both kinds.
    if (this.failPlay) throw new Error('InvalidStateError: cannot start');
    super.play(...args);
  }
  override resume(): Promise<void> {
    if (this.resumeAnswer === 'reject') return Promise.reject(new Error('NotAllowedError: no gesture'));
    // Never settles, so anything that awaited it before going on with the game would stand still
    // for good.
    if (this.resumeAnswer === 'hang') return new Promise(() => {});
    return super.resume();
  }
  override suspend(): Promise<void> {
    if (this.failSuspend) return Promise.reject(new Error('InvalidStateError: closed'));
    return super.suspend();
  }
}

/** `mountGame` with our own music backend and picture loader in place before the load step. */
function mountWith(backend: RecordingMusicBackend, loader: ImageLoader = fileImageLoader) {
  // One engine context goes both into the game's context and, by its lifecycle, to the music
  // player, so leaving and returning reach the two together. `images` and `music` come after the
  // spread because they replace the ones it brings. The gesture target is a fresh one that no test
  // can reach, so no press arrives through it.
  const engine = headlessEngineContext();
  const game = new Vorlane({
    ...headlessGameContext(engine),
    images: new ImageCache(loader),
    music: new MusicPlayer({ backend, lifecycle: engine.lifecycle, gestureTarget: new EventTarget() }),
  });
  // The load step is handed back without being awaited, so a test can expect it to fail. Each
  // caller has to await it, or a rejection would go unhandled.
  return { game, attached: mountGame(game, { width: 400, height: 800 }) };
}

/**
 * Settles once, then runs the frames back to back with no await between them. A promise cannot
 * resolve inside the loop, so a picture or track that finishes loading joins at the next call: two
 * calls of one frame are not the same as one call of two.
 */
const play = async (game: Vorlane, frames: number) => {
  await settle(game);
  for (let i = 0; i < frames; i++) tick(game, 1 / 60);
};

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // A new spy for each test, undone afterwards, so that counts such as the single warning of the
  // silent game start from zero.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('a failed load step', () => {
  it('the road picture failing: the load step rejects and runs nothing; tried again, it reaches the menu', async () => {
    let roadFails = true;
    let roadLoads = 0;
    const loader: ImageLoader = (url) => {
      if (!url.endsWith('game/road1.png')) return fileImageLoader(url);
      // Counts the requests that reach the loader, failed or not, which tells a real new try from
      // an answer kept by the cache.
      roadLoads++;
      return roadFails ? Promise.reject(new Error(`404 ${url}`)) : fileImageLoader(url);
    };
    const { game, attached } = mountWith(new FailingMusic(), loader);
    await expect(attached).rejects.toThrow();
    expect(game.isAttached).toBe(false);
    // A frame on a game that is not attached must do nothing; the empty list of children shows
    // that the failed load left no half-built game behind.
    tick(game, 0.1);
    expect(game.children).toEqual([]);
    // each try asks for the picture once more, and no try loops on its own
    await expect(game.attach()).rejects.toThrow();
    // One request from the mount and one from the second `attach`: the failure was not remembered
    // as the answer, and nothing retried in between.
    expect(roadLoads).toBe(2);
    roadFails = false;
    await game.attach();
    // The third try asks once more and succeeds, so the two earlier failures do not stand in its
    // way.
    expect(roadLoads).toBe(3);
    expect(game.children).toEqual([game.background, game.gameManager]);
    expect(game.overlays.activeOverlays).toEqual(['gameOverlay', 'mainMenuOverlay']);
    game.startGame();
    await play(game, 3);
    // The score goes up by one a frame, so 3 also shows that no frame was lost or run twice.
    expect(game.gameManager.score.value).toBe(3);
  });
});

describe('a track that cannot be had', () => {
  // Mended on purpose: a sound that fails must not keep the game from starting.
  it('the game loads and plays silent with one warning, and music joins the next run once it loads', async () => {
    const backend = new FailingMusic();
    // Set before mounting, so that the very first load of the track fails.
    backend.failLoad = true;
    const { game, attached } = mountWith(backend);
    await attached;
    await settle(game);
    expect(game.overlays.activeOverlays).toEqual(['gameOverlay', 'mainMenuOverlay']);
    expect(warn).toHaveBeenCalledTimes(1);
    game.startGame();
    await play(game, 30);
    expect([game.gameManager.state, game.gameManager.score.value]).toEqual([GameState.playing, 30]);
    expect(backend.audible).toBe(false);
    // Mending the backend does nothing by itself. The track is asked for again with the next run,
    // hence the loss and the reset that follow.
    backend.failLoad = false;
    game.onLose();
    game.resetGame();
    await play(game, 5);
    // The player's own view and the backend's are checked apart: the player could believe it is
    // playing while nothing is heard.
    expect(game.context.music.playing).toBe(true);
    expect(backend.audible).toBe(true);
  });

  it('a track still loading when the run starts joins it from its beginning once ready', async () => {
    // Filled in when the loader is called, so `arrive()` works only after the game has asked for
    // the track. Until then the promise stays open, as on a slow network.
    let arrive!: () => void;
    const backend = new RecordingMusicBackend(
      () => new Promise<MusicTrack>((resolve) => (arrive = () => resolve({ duration: 60 }))),
    );
    const { game, attached } = mountWith(backend);
    await attached;
    game.startGame();
    await play(game, 20);
    expect(backend.audible).toBe(false);
    arrive();
    // `play` settles before its frame, which gives the track that has just arrived the chance to
    // start.
    await play(game, 1);
    expect(backend.audible).toBe(true);
    // The run is 20 frames, a third of a second, old when the track arrives; it starts at 0 and
    // does not skip ahead to catch up.
    expect(backend.state().position).toBe(0);
    expect(game.gameManager.score.value).toBe(21);
  });
});

describe('the music failing during play', () => {
  it.each([
    ['the track failing to start', (b: FailingMusic) => (b.failPlay = true)],
    ['the audio context refusing to resume', (b: FailingMusic) => (b.resumeAnswer = 'reject')],
    ['a resume that never answers', (b: FailingMusic) => (b.resumeAnswer = 'hang')],
    ['a pause the context refuses', (b: FailingMusic) => (b.failSuspend = true)],
  ])('%s: the run goes on, its score counts, it ends and restarts as ever', async (_what, breakIt) => {
    const backend = new FailingMusic();
    const { game, attached } = mountWith(backend);
    await attached;
    // Broken only after the load step has finished, so the track is there and the fault strikes
    // during play.
    breakIt(backend);
    game.startGame();
    await play(game, 30);
    // Leaving and returning in the middle of the run takes the music through a pause and a resume,
    // where the refusing contexts fail.
    lifecycle(game, 'inactive');
    lifecycle(game, 'resumed');
    await play(game, 30);
    expect(game.gameManager.state).toBe(GameState.playing);
    // 30 frames before the interruption and 30 after: the fault costs none and the interruption
    // adds none.
    expect(game.gameManager.score.value).toBe(60);
    game.onLose();
    game.resetGame();
    await play(game, 5);
    expect(game.gameManager.state).toBe(GameState.playing);
    // Five frames into the new run the score is 5, so it counts from zero again and not on from
    // 60.
    expect(game.gameManager.score.value).toBe(5);
    // never thrown at the game; a warning at most
    for (const call of warn.mock.calls) expect(String(call[0])).toMatch(/^Music did not/);
    if (backend.failPlay) expect(game.context.music.playing).toBe(false);
  });
});

// Mended on purpose: a car without its picture is still a car.
describe('a picture failing during a run', () => {
  // Shared by the tests of this group and read at each request, so a test can break or mend
  // pictures while its game runs; the `beforeEach` below puts both back.
  const failing = { cars: false, rivals: false };
  const loader: ImageLoader = (url) =>
    (failing.rivals && url.includes('enemy_')) ||
    (failing.cars && /\/(bmw|farari|lambo|tesla)\.png$/.test(url))
      ? Promise.reject(new Error(`503 ${url}`))
      : fileImageLoader(url);
  beforeEach(() => {
    failing.cars = false;
    failing.rivals = false;
  });

  it.each([
    ['the rivals’', 'rivals'],
    ['the car’s', 'cars'],
  ] as const)(
    '%s: drawn as plain shapes of their size and colour, they play and collide as ever',
    async (_what, which) => {
      // Set before the game is mounted, so no good copy of the picture can have been loaded first.
      failing[which] = true;
      const { game, attached } = mountWith(new FailingMusic(), loader);
      await attached;
      game.startGame();
      // the spawner mounts and makes its rivals, which load and join the next frame
      await play(game, 1);
      await play(game, 1);
      const spawner = game.objectManager;
      expect(spawner.children).toHaveLength(3);
      expect(game.player!.isMounted).toBe(true);
      const shapes = drawLog(game).filled;
      // Shapes are told apart by size: 40 by 40 is a rival, 79 by 109 the car. The kind whose
      // pictures load must give none, which shows that the plain shape replaces a picture and is
      // not drawn beneath it.
      const rivalShapes = shapes.filter((s) => s.width === 40 && s.height === 40);
      const carShapes = shapes.filter((s) => s.width === 79 && s.height === 109);
      expect(rivalShapes).toHaveLength(which === 'rivals' ? 3 : 0);
      expect(carShapes).toHaveLength(which === 'cars' ? 1 : 0);
      if (which === 'cars') {
        // The car is centred on (160.5, 345.5); taking off half of 79 by 109 puts the shape's top
        // left corner at (121, 291), just where the picture would be.
        expect(carShapes[0]).toMatchObject({ colour: carColours.tesla, x: 160.5 - 39.5, y: 345.5 - 54.5 });
      }
      // a rival set on the car ends the run, shape or picture
      const rival = spawner.enemies[0]!;
      // The overlap is made by hand, so the test need not wait for a rival to reach the car; one
      // more frame lets the game notice it.
      rival.position.setValues(game.player!.position.x - 20, game.player!.position.y - 60);
      await play(game, 1);
      expect(game.gameManager.state).toBe(GameState.gameOver);
    },
  );

  it('is asked for again by the next car that needs it', async () => {
    failing.cars = true;
    failing.rivals = true;
    const { game, attached } = mountWith(new FailingMusic(), loader);
    await attached;
    game.startGame();
    await play(game, 1);
    // The run has started although the car has no picture: `sprite` stays undefined and the car is
    // there all the same.
    expect(game.player!.sprite).toBeUndefined();
    failing.cars = false;
    failing.rivals = false;
    game.onLose();
    game.resetGame();
    await play(game, 1);
    // A second call and not a second frame, since the pictures asked for in the first can only
    // arrive between the two.
    await play(game, 1);
    expect(game.player!.sprite).toBeDefined();
    expect(game.objectManager.enemies.every((e) => e.sprite !== undefined)).toBe(true);
  });
});
