import { CollisionDetection } from '../engine/collision';
import type { EngineContext } from '../engine/context';
import { Game } from '../engine/game';
import type { KeyEvent } from '../engine/keyboard';
import { BackGround } from './background';
import { createGameContext, type GameContext } from './context';
import { pressesPause, ScreenCommands, sendPadCommands } from './controls';
import { Player } from './sprites/player';
import { GameManager, GameState } from './state/game_manager';
import { ObjectManager } from './state/spawner';

export const overlayNames = {
  game: 'gameOverlay',
  mainMenu: 'mainMenuOverlay',
  gameOver: 'gameOverOverlay',
} as const;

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
  objectManager: ObjectManager;
  /** The pause key and the pad's buttons, for the screens to act on. */
  readonly screenCommands = new ScreenCommands();

  constructor(context: GameContext = createGameContext()) {
    super(context);
    this.background = new BackGround(this);
    this.gameManager = new GameManager();
    this.objectManager = new ObjectManager(this);
    this.collisionDetection = new CollisionDetection();
  }

  /** From a module of its own, which the built game never loads: the stand-ins are no part of its script. */
  override async headlessContext(engine: EngineContext): Promise<GameContext> {
    const { headlessGameContext } = await import('./headless_context');
    return headlessGameContext(engine);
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
  }

  startGame(): void {
    if (!this.gameManager.canMoveTo(GameState.playing)) return;
    this.initializeGameStart();
    this.gameManager.moveTo(GameState.playing);
    this.overlays.remove(overlayNames.mainMenu);
  }

  initializeGameStart(): void {
    this.setCharacter();
    this.gameManager.reset();
    if (this.objectManager.parent === this) this.objectManager.removeFromParent();
    const player = this.player!;
    player.reset();
    player.resetPosition();
    this.objectManager = new ObjectManager(this);
    this.add(this.objectManager);
    this.startBgmMusic();
  }

  setCharacter(): void {
    this.player = new Player(this, this.gameManager.character);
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

  override onGamepadChange(held: number, previous: number): void {
    super.onGamepadChange(held, previous);
    sendPadCommands(this.gameManager.state, held, previous, this.screenCommands);
  }

  togglePauseState(): void {
    if (this.paused) this.resumeEngine();
    else this.pauseEngine();
  }
}
