/*
 * Drives the whole game headlessly through its public operations and checks that state, screens,
 * music, score and road objects stay in step. The first groups walk the run from menu to loss and
 * back, then send several presses within one event. The middle ones test the state machine and the
 * score on a bare `GameManager`, with no game around it. The last group holds back or fails the
 * fetch of the run code, to check what Start and Retry do meanwhile. Operations take effect over
 * frames and promises, so tests tick and settle before they look at the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { headlessEngineContext, mountGame, settle, tick } from '../engine/testing';
import { headlessGameContext, headlessVorlane } from '../test_support/headless_context';
import { startRun } from '../test_support/start_run';
import { Character, carPicture, rivalNames } from './cars';
import { Player } from './sprites/player';
import { GameManager, GameState, legalMoves } from './state/game_manager';
import { ObjectManager } from './state/spawner';
import { type RunKit, Vorlane } from './vorlane';

async function mounted(): Promise<Vorlane> {
  return mountGame(headlessVorlane, { width: 400, height: 800 });
}

describe('Vorlane run lifecycle', () => {
  it('comes up in intro with the main menu over the in-game screen, without any input', async () => {
    const game = await mounted();
    expect(game.gameManager.state).toBe(GameState.intro);
    expect(game.overlays.activeOverlays).toEqual(['gameOverlay', 'mainMenuOverlay']);
    // The menu has no car and no spawner on the road; those come with a run.
    expect(game.children).toEqual([game.background, game.gameManager]);
    expect(game.player).toBeUndefined();
    // before any run, and before the run's code is here, the spawner reads as one just made
    const { level, maxEnemies, enemySpeed, spawnElapsed, enemies } = new Vorlane(
      headlessGameContext(headlessEngineContext()),
    ).objectManager;
    // This second game is never mounted, so the values can only be the ones a spawner starts from.
    expect({ level, maxEnemies, enemySpeed, spawnElapsed, enemies }).toEqual({
      level: 1,
      maxEnemies: 5,
      enemySpeed: 150,
      spawnElapsed: 0,
      enemies: [],
    });
    expect(game.objectManager.enemies).toEqual([]);
  });

  it("readies a run's pictures ahead of it: the car's and every rival's, so its first rivals come on as they are made", async () => {
    const game = await mounted();
    // The names whose picture cannot be had at once. `peek` starts no load, so asking does not
    // change the answer.
    const waiting = (names: readonly string[]) =>
      names.filter((name) => game.context.images.peek(carPicture(name)) === undefined);
    expect(waiting(rivalNames)).toEqual(rivalNames);
    game.prepareRun(Character.lambo);
    // One timer turn lets the headless images finish loading; `prepareRun` returns nothing to wait
    // for.
    await new Promise((decoded) => setTimeout(decoded, 0));
    expect(waiting([Character.lambo, ...rivalNames])).toEqual([]);
    // A car that was not chosen is not fetched ahead.
    expect(waiting([Character.bmw])).toEqual([Character.bmw]);
  });

  it('moves through the state machine with the screens of each phase', async () => {
    const game = await mounted();
    // The steps run in this order on one game, each starting from the state the last one left.
    // Between them they take every legal move of the state machine once or more.
    const steps: Array<[string, () => void, GameState, string[]]> = [
      ['Start', () => game.startGame(), GameState.playing, ['gameOverlay']],
      ['loss', () => game.onLose(), GameState.gameOver, ['gameOverlay', 'gameOverOverlay']],
      ['Play Again', () => game.resetGame(), GameState.playing, ['gameOverlay']],
      ['loss', () => game.onLose(), GameState.gameOver, ['gameOverlay', 'gameOverOverlay']],
      ['Home', () => game.homeGame(), GameState.intro, ['gameOverlay', 'mainMenuOverlay']],
      ['Start', () => game.startGame(), GameState.playing, ['gameOverlay']],
    ];
    for (const [label, step, state, screens] of steps) {
      step();
      // One frame and then a settle, so that what the step queued or began to load is in place
      // before the checks.
      tick(game, 1 / 60);
      await settle(game);
      expect(game.gameManager.state, label).toBe(state);
      expect(game.overlays.activeOverlays, label).toEqual(screens);
    }
  });

  it('counts the score from the first frame after Start and stops counting on a loss', async () => {
    const game = await mounted();
    game.startGame();
    // Starting a run scores nothing by itself. The spawner adds one point per frame, whatever the
    // frame's length, so the two frames below make 2.
    expect(game.gameManager.score.value).toBe(0);
    tick(game, 1 / 60);
    tick(game, 1 / 60);
    expect(game.gameManager.score.value).toBe(2);
    game.onLose();
    tick(game, 1 / 60);
    // The spawner returns early once the state is no longer playing, so this frame adds no point.
    expect(game.gameManager.score.value).toBe(2);
  });

  it('builds each run afresh: a new car with the chosen model, and the last spawner removed with its rivals', async () => {
    const game = await mounted();
    game.gameManager.character = Character.farari;
    await startRun(game);
    const firstPlayer = game.player!;
    const firstSpawner = game.objectManager;
    expect(firstPlayer.character).toBe(Character.farari);
    game.onLose();
    tick(game, 0);
    expect(firstPlayer.isMounted).toBe(false);
    // A loss takes away the car but leaves the spawner mounted; the next run replaces it.
    expect(firstSpawner.isMounted).toBe(true);
    game.resetGame();
    tick(game, 0);
    expect(game.player).not.toBe(firstPlayer);
    // The choice lives in the game manager, not in the car, so it outlasts the car that was
    // removed.
    expect(game.player!.character).toBe(Character.farari);
    expect(firstSpawner.isMounted).toBe(false);
    expect(game.objectManager.isMounted).toBe(true);
  });

  it('calls a second loss in the same frame harmless', async () => {
    const game = await mounted();
    game.startGame();
    tick(game, 0);
    game.onLose();
    // A car touching two rivals in one frame reports both, so the second call must not add a
    // second game-over screen.
    game.onLose();
    expect(game.overlays.activeOverlays).toEqual(['gameOverlay', 'gameOverOverlay']);
    expect(game.gameManager.state).toBe(GameState.gameOver);
    expect(game.context.music.playing).toBe(false);
  });

  it('toggles the engine pause and nothing else', async () => {
    const game = await mounted();
    await startRun(game);
    const screens = [...game.overlays.activeOverlays];
    const score = game.gameManager.score.value;
    game.togglePauseState();
    expect(game.paused).toBe(true);
    // A whole second passes while paused without a point, and the state is still playing: the
    // pause belongs to the engine and is no state of the run.
    tick(game, 1);
    expect(game.gameManager.score.value).toBe(score);
    expect(game.gameManager.state).toBe(GameState.playing);
    expect(game.overlays.activeOverlays).toEqual(screens);
    expect(game.context.music.playing).toBe(true);
    game.togglePauseState();
    tick(game, 1 / 60);
    expect(game.paused).toBe(false);
    // One frame gives one point, so the paused second is not made up for afterwards.
    expect(game.gameManager.score.value).toBe(score + 1);
  });
});

describe('one press, one run', () => {
  // what assistive tools, scripts and fast double taps can send within one event
  const presses: Array<[string, Array<'startGame' | 'resetGame' | 'homeGame'>]> = [
    ['Start twice on the menu', ['homeGame', 'startGame', 'startGame']],
    ['Play Again twice', ['resetGame', 'resetGame']],
    ['Play Again, then Home', ['resetGame', 'homeGame']],
    ['Home, then Play Again', ['homeGame', 'resetGame']],
    ['Home twice, then Start', ['homeGame', 'homeGame', 'startGame']],
  ];

  it.each(presses)(
    '%s: one car, one spawner, and the next run is lost only on contact',
    async (_label, press) => {
      // from the game-over screen of a lost run
      const game = await mounted();
      await startRun(game);
      game.onLose();
      tick(game, 0);
      // No frame runs between the presses, so a later one meets whatever the earlier ones have
      // queued but not yet carried out.
      for (const operation of press) game[operation]();
      // The first frame applies what the presses queued, the settle lets new objects load, and the
      // second frame runs with them in place.
      tick(game, 0);
      await settle(game);
      tick(game, 0);
      // Which press wins is not fixed here. Either outcome passes, as long as the screens, the
      // music and the road agree with the state.
      const playing = game.gameManager.state === GameState.playing;
      expect(game.overlays.activeOverlays).toEqual(
        playing ? ['gameOverlay'] : ['gameOverlay', 'mainMenuOverlay'],
      );
      expect(game.context.music.playing).toBe(playing);
      expect(game.children.filter((c) => c instanceof Player)).toEqual(playing ? [game.player] : []);
      // One spawner is expected on the menu too: the last run's stays until another run replaces
      // it.
      expect(game.children.filter((c) => c instanceof ObjectManager)).toEqual([game.objectManager]);
      if (!playing) game.startGame();
      await settle(game);
      // a ghost car left at the start position would end the run at once; the opening rivals are still far up
      const score = game.gameManager.score.value;
      // One second of play in 60 frames. A rival falls 150 from its start at −40, to a top edge
      // near 110, while the car's hitbox begins at 345.5 − 39.5 = 306.
      for (let i = 0; i < 60; i++) tick(game, 1 / 60);
      expect(game.gameManager.state).toBe(GameState.playing);
      expect(game.gameManager.score.value).toBe(score + 60);
    },
  );

  it('takes only the moves of the run state machine', () => {
    const manager = new GameManager();
    const seen: GameState[] = [];
    manager.stateValue.subscribe((state) => seen.push(state));
    const all = Object.values(GameState);
    // Each pass checks the moves out of one state and then steps on to the next, so the manager is
    // in `from` when a pass begins. The last pass makes no move and leaves it in gameOver.
    for (const from of [GameState.intro, GameState.playing, GameState.gameOver]) {
      for (const to of all) {
        // Staying put is left out: `moveTo` accepts it, yet the table does not list it, so
        // `canMoveTo` says no.
        if (to === from) continue;
        expect(manager.canMoveTo(to), `${from} > ${to}`).toBe(legalMoves[from].includes(to));
      }
      if (from === GameState.intro) manager.moveTo(GameState.playing);
      else if (from === GameState.playing) manager.moveTo(GameState.gameOver);
    }
    expect(manager.moveTo(GameState.playing)).toBe(true);
    expect(manager.moveTo(GameState.intro)).toBe(false);
    expect(manager.state).toBe(GameState.playing);
    // Listeners hear of moves that were made. The starting intro is not sent on subscribing, and
    // the refused move to intro leaves no entry.
    expect(seen).toEqual([GameState.playing, GameState.gameOver, GameState.playing]);
    // The table is spelled out again because the loop above compares the code with that same
    // table, and would pass whatever it held.
    expect(legalMoves).toEqual({
      intro: ['playing'],
      playing: ['gameOver'],
      gameOver: ['playing', 'intro'],
    });
  });
});

describe('GameManager', () => {
  it('starts as tesla, intro, 0, and keeps the car across a reset', () => {
    const manager = new GameManager();
    expect([manager.character, manager.state, manager.score.value]).toEqual([
      Character.tesla,
      GameState.intro,
      0,
    ]);
    manager.character = Character.bmw;
    manager.moveTo(GameState.playing);
    // The way back leads through gameOver: the reset's move to intro would be refused while
    // playing.
    manager.moveTo(GameState.gameOver);
    manager.reset();
    expect([manager.character, manager.state]).toEqual([Character.bmw, GameState.intro]);
  });

  it('notifies nobody on a reset at 0 and once on a reset after a run', () => {
    const manager = new GameManager();
    const seen: number[] = [];
    const stop = manager.score.subscribe((value) => seen.push(value));
    manager.reset();
    // Writing 0 over 0 is no change, and subscribing does not send the current value either.
    expect(seen).toEqual([]);
    manager.increaseScore();
    manager.increaseScore();
    manager.reset();
    expect(seen).toEqual([1, 2, 0]);
    manager.increaseScore();
    expect(seen.at(-1)).toBe(1);
    stop();
    // The score goes to 2 here, but the listener has been taken off, so its record ends at 1.
    manager.increaseScore();
    expect(seen).toEqual([1, 2, 0, 1]);
  });
});

describe('the run code, fetched once the menu is up', () => {
  /** Its fetches wait for `open`, and fail while `failing` is set. */
  class GatedVorlane extends Vorlane {
    /**
     * One entry per fetch, numbered from 0 and added when the fetch is asked for, before the gate
     * lets it through.
     */
    readonly attempts: number[] = [];
    /**
     * Read when a fetch passes the gate and not when it is asked for, so it can still be changed
     * while the fetch waits.
     */
    failing = false;
    /**
     * Set by the initializer of `_gate`, so it has to be declared above it: with standard class
     * fields, a declaration below would put it back to undefined.
     */
    open!: () => void;
    /**
     * A promise resolves once, so after `open` the gate stays open and later fetches pass straight
     * through.
     */
    private _gate = new Promise<void>((resolve) => (this.open = resolve));

    protected override fetchRun(): Promise<RunKit> {
      this.attempts.push(this.attempts.length);
      return this._gate.then(() => (this.failing ? Promise.reject(new Error('503')) : super.fetchRun()));
    }
  }

  // Polls one event-loop turn at a time, for a test that must look at the game before its mounting
  // has been awaited.
  const untilAttached = async (game: Vorlane) => {
    while (!game.isAttached) await new Promise((resolve) => setImmediate(resolve));
  };

  // Puts the real console back, so that spies do not carry over into the next test.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('Start pressed twice before it arrives: the menu stays, then one run starts when it does', async () => {
    const game = new GatedVorlane(headlessGameContext(headlessEngineContext()));
    // Not awaited yet: the gate is still shut, and the test looks at the menu in the meantime.
    const mounting = mountGame(game, { width: 400, height: 800 });
    await untilAttached(game);
    expect(game.overlays.activeOverlays).toEqual(['gameOverlay', 'mainMenuOverlay']);
    game.startGame();
    game.startGame();
    await new Promise((resolve) => setImmediate(resolve));
    expect(game.gameManager.state).toBe(GameState.intro);
    expect(game.startWaiting.value).toBe(true);
    game.open();
    await mounting;
    await settle(game);
    tick(game, 1 / 60);
    expect(game.startWaiting.value).toBe(false);
    expect(game.gameManager.state).toBe(GameState.playing);
    expect(game.overlays.activeOverlays).toEqual(['gameOverlay']);
    expect(game.children.filter((c) => c instanceof Player)).toHaveLength(1);
    // The fetch begun for the menu serves both presses; neither asked for another.
    expect(game.attempts).toEqual([0]);
  });

  it.each([
    ['Retry', (game: Vorlane) => game.retryStart()],
    // the menu's Start, under that screen, is still in the tab order
    ['Start again', (game: Vorlane) => game.startGame()],
  ])('failing: Start says so over the menu, and %s fetches it again and starts the run', async (_, again) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const game = new GatedVorlane(headlessGameContext(headlessEngineContext()));
    // Set before the gate opens, so the fetch made as the menu comes up fails as well.
    game.failing = true;
    game.open();
    await mountGame(game, { width: 400, height: 800 });
    // That early failure shows no screen; the player hears of it only after pressing Start.
    expect(game.overlays.activeOverlays).toEqual(['gameOverlay', 'mainMenuOverlay']);
    game.startGame();
    await settle(game);
    expect(game.gameManager.state).toBe(GameState.intro);
    expect(game.overlays.activeOverlays).toEqual(['gameOverlay', 'mainMenuOverlay', 'playLoadFailedOverlay']);
    // the failure is said: Start no longer shows it is waiting
    expect(game.startWaiting.value).toBe(false);
    // Two fetches have failed by now, the early one and Start's, but one error is logged.
    expect(error).toHaveBeenCalledTimes(1);
    game.failing = false;
    again(game);
    await settle(game);
    tick(game, 1 / 60);
    expect(game.gameManager.state).toBe(GameState.playing);
    expect(game.overlays.activeOverlays).toEqual(['gameOverlay']);
    // each try is a fetch of its own: a failure is not kept
    expect(game.attempts).toEqual([0, 1, 2]);
  });

  it('failing, with the look for a newer version failing too (its code not fetched): Retry still starts the run', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const game = new GatedVorlane({
      ...headlessGameContext(headlessEngineContext()),
      versions: {
        // The check itself rejects, which must not keep Retry from fetching the run code.
        takeNewer: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      },
    });
    game.failing = true;
    game.open();
    await mountGame(game, { width: 400, height: 800 });
    game.startGame();
    await settle(game);
    game.failing = false;
    game.retryStart();
    await settle(game);
    // One more event-loop turn after the settle, to let the rejected check and the fetch that
    // follows it finish.
    await new Promise((resolve) => setImmediate(resolve));
    tick(game, 1 / 60);
    expect(game.gameManager.state).toBe(GameState.playing);
    expect(game.startWaiting.value).toBe(false);
    // The failed check is reported as a warning, once, and the run goes ahead.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('failing: Retry takes a newer version when there is one, and asks for the code no more', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Resolving to true means a newer version is being taken, so this page has no further use for
    // the run code.
    const takeNewer = vi.fn(async () => true);
    const game = new GatedVorlane({
      ...headlessGameContext(headlessEngineContext()),
      versions: { takeNewer },
    });
    game.failing = true;
    game.open();
    await mountGame(game, { width: 400, height: 800 });
    game.startGame();
    await settle(game);
    // A copy, since `attempts` itself would grow with any further fetch and the comparison below
    // would then prove nothing.
    const asked = [...game.attempts];
    game.retryStart();
    // pressed again while the page goes over to it
    game.retryStart();
    await settle(game);
    tick(game, 1 / 60);
    expect(takeNewer).toHaveBeenCalledTimes(1);
    expect(game.attempts).toEqual(asked);
    expect(game.gameManager.state).toBe(GameState.intro);
    expect(game.overlays.activeOverlays).toEqual(['gameOverlay', 'mainMenuOverlay']);
    // Start stays busy on purpose, unlike after a failure: the page is about to be replaced, and
    // the second press has started nothing new.
    expect(game.startWaiting.value).toBe(true);
  });
});
