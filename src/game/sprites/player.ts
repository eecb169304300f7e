import { PositionComponent } from '../../engine/component';
import { Anchor } from '../../engine/vector';
import type { Character } from '../state/car_state';

// Stand-in until the play field lands: the calls the game root makes, no motion or picture yet.
export class Player extends PositionComponent {
  horizontalDirection = 0;
  verticalDirection = 0;

  constructor(readonly character: Character) {
    super({ size: { x: 79, y: 109 }, anchor: Anchor.center, priority: 1 });
  }

  reset(): void {}

  resetPosition(): void {
    const root = this.findRoot();
    if (root === null) return;
    this.position.setValues((root.size.x - this.size.x) / 2, (root.size.y - this.size.y) / 2);
  }

  moveLeft(): void {
    this.horizontalDirection = -1;
  }
  moveRight(): void {
    this.horizontalDirection = 1;
  }
  moveUp(): void {
    this.verticalDirection = -1;
  }
  moveDown(): void {
    this.verticalDirection = 1;
  }
  resetDirection(): void {
    this.horizontalDirection = 0;
    this.verticalDirection = 0;
  }
}
