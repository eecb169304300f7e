import type { EngineContext } from '../engine/context';
import type { Vector2 } from '../engine/vector';
import type { GameManager } from './state/game_manager';

/** What the road needs of the game: where its picture comes from. */
export interface PictureHost {
  readonly context: Pick<EngineContext, 'images'>;
}

/** What a rival needs: its pictures, and the view it falls through (spawned across its width). */
export interface FieldHost extends PictureHost {
  /** The view's size in logical pixels, read as it is now: the view may be resized mid-run. */
  readonly size: Vector2;
}

/** What the spawner needs: the field, for the rivals it makes and drops, and the run it scores. */
export interface RunHost extends FieldHost {
  readonly gameManager: GameManager;
}

/** What the player's car needs: the run, and whom to tell that it was hit. */
export interface CarHost extends RunHost {
  /** Ends the run; the car calls it for every contact, and only the first counts. */
  onLose(): void;
}
