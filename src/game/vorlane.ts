import { CollisionDetection } from '../engine/collision';
import { Game } from '../engine/game';
import { appLifecycle } from '../engine/lifecycle';
import { music } from '../services/music';
import { BackGround } from './background';
import { Player } from './sprites/player';
import { GameManager, GameState } from './state/car_state';
import { ObjectManager } from './state/object_state';

export const overlayNames = {
  game: 'gameOverlay',
  mainMenu: 'mainMenuOverlay',
  gameOver: 'gameOverOverlay',
} as const;

/** The game root: owns the road, the game manager, the run's car and spawner, and carries a run to its end. */
export class Vorlane extends Game {
  player: Player | undefined = undefined;
  readonly background: BackGround;
  readonly gameManager: GameManager;
  objectManager: ObjectManager;

  constructor() {
    super();
    this.background = new BackGround();
    this.gameManager = new GameManager();
    this.objectManager = new ObjectManager();
    this.collisionDetection = new CollisionDetection();
    music.setLifecycleSource(appLifecycle.subscribe);
  }

  override async onLoad(): Promise<void> {
    await this.add(this.background);
    await this.add(this.gameManager);
    this.overlays.add(overlayNames.game);
    await music.preload();
  }

  override update(dt: number): void {
    super.update(dt);
    if (this.gameManager.state === GameState.intro) this.overlays.add(overlayNames.mainMenu);
  }

  startGame(): void {
    this.initializeGameStart();
    this.gameManager.state = GameState.playing;
    this.overlays.remove(overlayNames.mainMenu);
  }

  initializeGameStart(): void {
    this.setCharacter();
    this.gameManager.reset();
    if (this.objectManager.parent === this) this.objectManager.removeFromParent();
    const player = this.player!;
    player.reset();
    player.resetPosition();
    this.objectManager = new ObjectManager();
    this.add(this.objectManager);
    this.startBgmMusic();
  }

  setCharacter(): void {
    this.player = new Player(this.gameManager.character);
    this.add(this.player);
  }

  startBgmMusic(): void {
    music.start();
  }

  resetGame(): void {
    this.startGame();
    this.overlays.remove(overlayNames.gameOver);
  }

  homeGame(): void {
    music.stop();
    this.gameManager.state = GameState.intro;
    this.overlays.remove(overlayNames.gameOver);
    this.overlays.add(overlayNames.mainMenu);
  }

  onLose(): void {
    this.gameManager.state = GameState.gameOver;
    this.player?.removeFromParent();
    music.stop();
    this.overlays.add(overlayNames.gameOver);
  }

  togglePauseState(): void {
    if (this.paused) this.resumeEngine();
    else this.pauseEngine();
  }
}
