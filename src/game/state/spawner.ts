import { Component } from '../../engine/component';
import type { RunHost } from '../run_host';
import { drawRivalPicture, EnemyPlatform } from '../sprites/competitor';
import { GameState } from './game_manager';
import { spawnerStart } from './idle_spawner';

const spawnInterval = 2;
const levelTwoScore = 3000;

/**
 * Drives a run while playing: a point per frame, a rival every 2 seconds up to the cap, the difficulty step
 * at 3000 points, and dropping rivals that have fallen out of the view. Does nothing in other states.
 */
export class ObjectManager extends Component {
  level: number = spawnerStart.level;
  maxEnemies: number = spawnerStart.maxEnemies;
  spawnElapsed = 0;
  enemySpeed: number = spawnerStart.enemySpeed;
  readonly spawnSwitches = new Map<string, boolean>([['enemy', false]]);
  /** Rivals made and not dropped, in the order made, those still loading included. */
  readonly enemies: EnemyPlatform[] = [];
  /**
   * Rivals dropped off the bottom, to be brought in again before any is made, since making one makes
   * garbage. Never shrunk (an array emptied and filled again is made anew): a count says what is in it.
   */
  private readonly _dropped: Array<EnemyPlatform | null> = [];
  private _droppedCount = 0;

  constructor(readonly game: RunHost) {
    super();
  }

  override onMount(): void {
    this.addEnemy(this.level, 3);
  }

  addEnemy(level: number, count: number): void {
    if (this.enemies.length >= this.maxEnemies) return;
    if (level === 1) this.enableSpecialty();
    for (let i = 0; i < count; i++) this._maybeAddEnemy();
  }

  enableSpecialty(): void {
    this.spawnSwitches.set('enemy', true);
  }

  private _maybeAddEnemy(): void {
    if (this.spawnSwitches.get('enemy') !== true) return;
    // drawn once, whichever rival wears it
    const picture = drawRivalPicture();
    if (this._droppedCount > 0) {
      const again = this._dropped[this._droppedCount - 1]!;
      if (again.enterAgain(this.enemySpeed, picture)) {
        this._dropped[--this._droppedCount] = null;
        this.enemies.push(again);
        this.add(again);
        return;
      }
    }
    // above the view, so the clean-up can never drop a rival that is still loading
    const rival = new EnemyPlatform(this.game, { x: 0, y: -40 }, this.enemySpeed, picture);
    this.enemies.push(rival);
    // a rival whose picture failed to load would never mount nor fall, yet hold its place under the cap
    this.add(rival).catch(() => this._dropRival(rival));
  }

  private _dropRival(rival: EnemyPlatform): void {
    const i = this.enemies.indexOf(rival);
    if (i >= 0) this.enemies.splice(i, 1);
    rival.removeFromParent();
  }

  override update(dt: number): void {
    const manager = this.game.gameManager;
    if (manager.state !== GameState.playing) return;
    manager.increaseScore();
    this.spawnElapsed += dt;
    if (this.spawnElapsed >= spawnInterval) {
      // the time beyond the interval is dropped, and the timer restarts even when the cap blocks the spawn
      this.spawnElapsed = 0;
      this.addEnemy(this.level, 1);
    }
    if (manager.score.value > levelTwoScore - 1) {
      this.level = 2;
      this.maxEnemies = 10;
      this.enemySpeed = 200;
    }
    this._cleanupEnemies();
  }

  /** Drops rivals whose top edge has passed the bottom of the view; these positions are before this frame's motion. */
  private _cleanupEnemies(): void {
    const rivals = this.enemies;
    const height = this.game.size.y;
    let kept = 0;
    for (let i = 0; i < rivals.length; i++) {
      const rival = rivals[i]!;
      if (rival.position.y > height) {
        rival.removeFromParent();
        this._dropped[this._droppedCount++] = rival;
      } else {
        rivals[kept++] = rival;
      }
    }
    rivals.length = kept;
  }
}
