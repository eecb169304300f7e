import { Component } from '../../engine/component';
import type { EnemyPlatform } from '../sprites/competitor';

/** Where every run's spawner starts. */
export const spawnerStart = { level: 1, maxEnemies: 5, enemySpeed: 150 } as const;

/**
 * What the game's spawner reads as before the first run has set one up: a spawner as just made, with no
 * rivals. The real one's code comes with the run's, which the menu does not wait for.
 */
export class IdleSpawner extends Component {
  readonly level = spawnerStart.level;
  readonly maxEnemies = spawnerStart.maxEnemies;
  readonly enemySpeed = spawnerStart.enemySpeed;
  readonly spawnElapsed = 0;
  readonly enemies: readonly EnemyPlatform[] = [];

  /** No run, no rivals. */
  addEnemy(_level: number, _count: number): void {}
}
