import { Game } from '../engine/game';
import type { KeyEvent } from '../engine/keyboard';
import { chunk, later } from '../engine/later';
import { ObservableValue } from '../engine/observable';
import { BackGround } from './background';
import { type Character, carPicture, rivalNames } from './cars';
import type { GameContext } from './context';
import { GamepadCommands, pressesPause, ScreenCommands } from './controls';
import { overlayNames } from './overlay_names';
import type { Player } from './sprites/player';
import { GameManager, GameState } from './state/game_manager';
import { IdleSpawner } from './state/idle_spawner';
import type { ObjectManager } from './state/spawner';

/** The run's own code: the car, the spawner, the contact pass and the two run screens. */
export type RunKit = typeof import('./run');

const runCode = later<RunKit>(chunk(() => import('./run'), 'chunk:src/game/run.ts'));

// long enough to feel through a case, short enough not to sound like a call coming in
const crashPulseMs = 120;

/**
 * The game root: owns the road, the game manager, the run's car and spawner, and carries a run to its end.
 * Every run operation is a move of the run's state machine and does nothing where that move is not legal,
 * so a second press of a button in one event cannot start a second run.
 */
export class Vorlane extends Game<GameContext> {
  player: Player | undefined = undefined;
  readonly background: BackGround;
  readonly gameManager: GameManager;
  /** The pause key and the gamepad's buttons, for the screens to act on. */
  readonly screenCommands = new ScreenCommands();
  private readonly _gamepadCommands = new GamepadCommands(this.screenCommands);
  /** The run's code once it has arrived; the run screens show nothing until then. */
  readonly runKit = new ObservableValue<RunKit | null>(null);
  /** A Start taken before the run's code arrived, waiting for it: the menu shows its Start busy meanwhile. */
  readonly startWaiting = new ObservableValue(false);

  private _objectManager: ObjectManager | null = null;
  private readonly _idleSpawner = new IdleSpawner();
  private _runLoad: Promise<RunKit> | null = null;

  constructor(context: GameContext) {
    super(context);
    this.background = new BackGround(this);
    this.gameManager = new GameManager();
  }

  /** The spawner of the current run, or of the last one; before the first run, one as just made. */
  get objectManager(): ObjectManager | IdleSpawner {
    return this._objectManager ?? this._idleSpawner;
  }

  override async onLoad(): Promise<void> {
    await this.add(this.background);
    await this.add(this.gameManager);
    this.overlays.add(overlayNames.game);
  }

  /**
   * The first picture after loading is the main menu, over the in-game screen. The music starts loading only
   * now, so it takes nothing from what the menu needs; a run that starts before it is ready plays silent.
   */
  override onMount(): void {
    if (this.gameManager.state === GameState.intro) this.overlays.add(overlayNames.mainMenu);
    this.context.music.prepare();
    this.loadRun().catch(() => {
      // said when a Start waits on it; until then the menu works without it
    });
  }

  /**
   * Has the pictures of a run with this car decoded ahead of it (the menu asks, once it is up, for the car it
   * has chosen): a picture still decoding at Start leaves the road without the car for a frame or more, and
   * the first rivals come on only once theirs are in. One that fails now is asked for again by its wearer.
   */
  prepareRun(character: Character): void {
    for (const name of [character, ...rivalNames]) this.context.images.load(carPicture(name)).catch(() => {});
  }

  /** A Start waiting for the run's code begins the run the moment it comes: a draw then would only delay it. */
  protected override drawsUnseen(): boolean {
    return !this.startWaiting.value;
  }

  /** Settles once the run's code has arrived or failed to (a Start then says so). */
  override async runReady(): Promise<void> {
    await this.loadRun().catch(() => {});
  }

  /**
   * Fetches the run's code once; a failed fetch is tried again at the next ask. Counted as a pending load, so
   * the headless harness's settle waits for it as for a picture.
   */
  loadRun(): Promise<RunKit> {
    if (this._runLoad !== null) return this._runLoad;
    this._countLoad(1);
    const load = this.fetchRun().then((kit) => {
      if (this.runKit.value === null) {
        this.collisionDetection = new kit.CollisionDetection();
        this.runKit.value = kit;
      }
      return kit;
    });
    this._runLoad = load;
    load.then(
      () => this._countLoad(-1),
      () => {
        this._countLoad(-1);
        if (this._runLoad === load) this._runLoad = null;
      },
    );
    return load;
  }

  /** The run's code from the network; tests stand in their own failures here. */
  protected fetchRun(): Promise<RunKit> {
    return runCode();
  }

  /**
   * A press on Start before the run's code has arrived starts the run once it has; a fetch that fails says
   * so over the menu, with a way to try again.
   */
  startGame(): void {
    if (!this.gameManager.canMoveTo(GameState.playing)) return;
    const kit = this.runKit.value;
    if (kit === null) {
      this._startOnceLoaded();
      return;
    }
    this.initializeGameStart(kit);
    this.gameManager.moveTo(GameState.playing);
    this.overlays.remove(overlayNames.mainMenu);
    // Start, still in the tab order under the screen that said the code could not be had, may have tried again
    this.overlays.remove(overlayNames.playLoadFailed);
  }

  /**
   * Retry on the screen that says the run's code could not be fetched. A newer version is looked for first:
   * the code may be missing from this page's release, and only a fixed one has it. Start shows busy meanwhile.
   */
  retryStart(): void {
    this.overlays.remove(overlayNames.playLoadFailed);
    if (this.startWaiting.value) return;
    this.startWaiting.value = true;
    // the look may fail as the fetch did (its own code is fetched too): Start then tries the run's code again
    const lookedFor = this.context.versions.takeNewer().catch((error: unknown) => {
      console.warn('No newer version could be looked for:', error);
      return false;
    });
    void lookedFor.then((taken) => {
      // a version taken reloads the page into it
      if (taken) return;
      this.startWaiting.value = false;
      this.startGame();
    });
  }

  private _startOnceLoaded(): void {
    if (this.startWaiting.value) return;
    this.startWaiting.value = true;
    this.loadRun().then(
      () => {
        this.startWaiting.value = false;
        this.startGame();
      },
      (error: unknown) => {
        this.startWaiting.value = false;
        console.error('The game could not be loaded:', error);
        if (this.gameManager.state === GameState.intro) this.overlays.add(overlayNames.playLoadFailed);
      },
    );
  }

  initializeGameStart(kit: RunKit): void {
    this.setCharacter(kit);
    this.gameManager.reset();
    this._objectManager?.removeFromParent();
    const player = this.player!;
    player.reset();
    player.resetPosition();
    this._objectManager = new kit.ObjectManager(this);
    this.add(this._objectManager);
    this.startBgmMusic();
  }

  setCharacter(kit: RunKit): void {
    this.player = new kit.Player(this, this.gameManager.character);
    this.add(this.player);
  }

  startBgmMusic(): void {
    this.context.music.start();
  }

  resetGame(): void {
    if (this.gameManager.state !== GameState.gameOver) return;
    this.startGame();
    this.overlays.remove(overlayNames.gameOver);
  }

  homeGame(): void {
    if (!this.gameManager.canMoveTo(GameState.intro)) return;
    this.context.music.stop();
    this.gameManager.moveTo(GameState.intro);
    this.overlays.remove(overlayNames.gameOver);
    this.overlays.add(overlayNames.mainMenu);
  }

  /** Several contacts in one frame call this several times; only the first ends the run. */
  onLose(): void {
    if (!this.gameManager.canMoveTo(GameState.gameOver)) return;
    this.gameManager.moveTo(GameState.gameOver);
    this.player?.removeFromParent();
    this.context.music.stop();
    this.context.vibration.pulse(crashPulseMs);
    this.overlays.add(overlayNames.gameOver);
  }

  override onKeyEvent(event: KeyEvent, keysPressed: ReadonlySet<string>): boolean {
    if (pressesPause(this.gameManager.state, event)) this.screenCommands.notify('pause');
    return super.onKeyEvent(event, keysPressed);
  }

  override onGamepadChange(held: number, previous: number, fresh = 0): void {
    super.onGamepadChange(held, previous, fresh);
    this._gamepadCommands.change(this.gameManager.state, held, previous, fresh);
  }

  /** The gamepad being played with went away mid-run: the car would drive on unsteered, so the run waits. */
  override onGamepadGone(): void {
    if (this.gameManager.state !== GameState.playing || this.paused) return;
    if (this.lastInput.kind !== 'gamepad') return;
    this.screenCommands.notify('pause');
  }

  // before the frame's own work, so a screen shown by this frame counts from the next one; also on the frames
  // of a sleeping loop (under the menu or game over), where only the gamepad is read
  override onGamepadsRead(dt: number): void {
    this._gamepadCommands.frame(this.gameManager.state, this.gamepad.held, dt);
  }

  togglePauseState(): void {
    if (this.paused) this.resumeEngine();
    else this.pauseEngine();
  }
}
