// Everything a run needs and the menu does not: fetched once the menu is up, so the first screen waits for
// none of it.
export { CollisionDetection } from '../engine/collision';
export { Player } from './sprites/player';
export { ObjectManager } from './state/spawner';
export { GameOverOverlay } from './widgets/game_over_overlay';
export { GameOverlay } from './widgets/game_overlay';
