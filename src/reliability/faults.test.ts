// Failing pictures and a failing audio facility, seen from the game: a failed load step leaves no game and
// nothing running; anything that fails later leaves the run going on, and at most a console warning.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageCache, type ImageLoader } from '../engine/images';
import { fileImageLoader, lifecycle, mountGame, settle, tick } from '../engine/testing';
import { GameState } from '../game/state/game_manager';
import { Vorlane } from '../game/vorlane';
import { MusicPlayer, type MusicTrack, RecordingMusicBackend } from '../services/music';

/** A recording backend that can be told to fail each operation. */
class FailingMusic extends RecordingMusicBackend {
  failLoad = false;
  failPlay = false;
  /** "reject": the context refuses to resume; "hang": the browser holds the resume pending for good. */
  resumeAnswer: 'ok' | 'reject' | 'hang' = 'ok';
  failSuspend = false;

  constructor() {
    super(async (): Promise<MusicTrack> => {
      if (this.failLoad) throw new Error('EncodingError: unable to decode audio data');
      return { duration: 60 };
    });
  }
  override play(...args: Parameters<RecordingMusicBackend['play']>): void {
    if (this.failPlay) throw new Error('InvalidStateError: cannot start');
    super.play(...args);
  }
  override resume(): Promise<void> {
    if (this.resumeAnswer === 'reject') return Promise.reject(new Error('NotAllowedError: no gesture'));
    if (this.resumeAnswer === 'hang') return new Promise(() => {});
    return super.resume();
  }
  override suspend(): Promise<void> {
    if (this.failSuspend) return Promise.reject(new Error('InvalidStateError: closed'));
    return super.suspend();
  }
}

/** `mountGame` with our own music backend and picture loader in place before the load step. */
function mountWith(backend: FailingMusic, loader: ImageLoader = fileImageLoader) {
  const game = new Vorlane();
  const attached = mountGame(game, { width: 400, height: 800 }, (engine) => ({
    images: new ImageCache(loader),
    music: new MusicPlayer({ backend, lifecycle: engine.lifecycle, gestureTarget: new EventTarget() }),
  }));
  return { game, attached };
}

const play = async (game: Vorlane, frames: number) => {
  await settle(game);
  for (let i = 0; i < frames; i++) tick(game, 1 / 60);
};

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('a failed load step', () => {
  it('the road picture failing: the load step rejects, the game is not mounted and runs nothing', async () => {
    const backend = new FailingMusic();
    const loader: ImageLoader = (url) =>
      url.endsWith('game/road1.png') ? Promise.reject(new Error(`404 ${url}`)) : fileImageLoader(url);
    const { game, attached } = mountWith(backend, loader);
    await expect(attached).rejects.toThrow();
    expect(game.isAttached).toBe(false);
    // a second attach (the view built again) gives the same answer and does not loop on loading
    await expect(game.attach()).rejects.toThrow();
    expect(game.children).toEqual([]);
    expect(game.context.music.playing).toBe(false);
  });
});

describe('a track that cannot be had', () => {
  // Mended on purpose: a sound that fails must not keep the game from starting.
  it('the game loads and plays silent with one warning, and music joins the next run once it loads', async () => {
    const backend = new FailingMusic();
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
    backend.failLoad = false;
    game.onLose();
    game.resetGame();
    await play(game, 5);
    expect(game.context.music.playing).toBe(true);
    expect(backend.audible).toBe(true);
  });

  it('a track still loading when the run starts joins it from its beginning once ready', async () => {
    let arrive!: () => void;
    const backend = new RecordingMusicBackend(
      () => new Promise<MusicTrack>((resolve) => (arrive = () => resolve({ duration: 60 }))),
    );
    const game = new Vorlane();
    await mountGame(game, { width: 400, height: 800 }, (engine) => ({
      music: new MusicPlayer({ backend, lifecycle: engine.lifecycle, gestureTarget: new EventTarget() }),
    }));
    game.startGame();
    await play(game, 20);
    expect(backend.audible).toBe(false);
    arrive();
    await play(game, 1);
    expect(backend.audible).toBe(true);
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
    breakIt(backend);
    game.startGame();
    await play(game, 30);
    lifecycle(game, 'inactive');
    lifecycle(game, 'resumed');
    await play(game, 30);
    expect(game.gameManager.state).toBe(GameState.playing);
    expect(game.gameManager.score.value).toBe(60);
    game.onLose();
    game.resetGame();
    await play(game, 5);
    expect(game.gameManager.state).toBe(GameState.playing);
    expect(game.gameManager.score.value).toBe(5);
    // never thrown at the game; a warning at most
    for (const call of warn.mock.calls) expect(String(call[0])).toMatch(/^Music did not/);
    if (backend.failPlay) expect(game.context.music.playing).toBe(false);
  });
});

describe('a rival picture failing during a run', () => {
  it('takes no place under the cap: once pictures load again, rivals come again', async () => {
    let failing = true;
    const loader: ImageLoader = (url) =>
      failing && url.includes('enemy_') ? Promise.reject(new Error(`503 ${url}`)) : fileImageLoader(url);
    const { game, attached } = mountWith(new FailingMusic(), loader);
    await attached;
    game.startGame();
    // three at once, then one per 2 s: every one of them fails; loads settle between frames as in a browser
    const seconds = async (n: number) => {
      for (let i = 0; i < n * 60; i++) await play(game, 1);
      await settle(game);
    };
    await seconds(12);
    const spawner = game.objectManager;
    expect(spawner.children).toEqual([]);
    expect(spawner.enemies).toEqual([]);
    failing = false;
    await seconds(2.1);
    expect(spawner.children.length).toBeGreaterThan(0);
    expect(spawner.enemies.length).toBe(spawner.children.length);
  });
});
