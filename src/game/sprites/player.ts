import type { Component } from '../../engine/component';
import { CircleHitbox, type CollisionCallbacks, ContactSet } from '../../engine/hitbox';
import type { KeyEvent } from '../../engine/keyboard';
import { Sprite, SpriteGroupComponent } from '../../engine/sprite';
import { Anchor, Vector2 } from '../../engine/vector';
import { type Character, carColours, carPicture } from '../cars';
import type { CarHost } from '../run_host';
import { GameState } from '../state/game_manager';

export const PlayerState = {
  left: 'left',
  right: 'right',
  center: 'center',
} as const;
export type PlayerState = (typeof PlayerState)[keyof typeof PlayerState];

const speed = 700;
// the sides stop a little inside the view's edges, the top and bottom exactly on them
const horizontalMarginDivisor = 1.7;
const verticalMarginDivisor = 2;

/** The car the user steers: moves at a fixed speed per axis while playing, stays in the view, loses on contact. */
export class Player extends SpriteGroupComponent<PlayerState> implements CollisionCallbacks {
  horizontalDirection = 0;
  verticalDirection = 0;
  readonly velocity = new Vector2();
  readonly activeCollisions = new ContactSet();

  constructor(
    readonly game: CarHost,
    readonly character: Character,
  ) {
    super({ size: { x: 79, y: 109 }, anchor: Anchor.center, priority: 1 });
    this.fallbackColour = carColours[character] ?? null;
  }

  override async onLoad(): Promise<void> {
    await this.add(new CircleHitbox({ callbacks: this }));
    await this._loadCharacterSprites();
    this.current = PlayerState.center;
  }

  /** A picture that cannot be had leaves the car its plain shape; the next run's car asks for it again. */
  private async _loadCharacterSprites(): Promise<void> {
    const images = this.game.context.images;
    const path = carPicture(this.character);
    let picture: Sprite['image'];
    try {
      picture = await images.load(path);
    } catch {
      return;
    }
    const left = new Sprite(picture);
    const right = new Sprite(picture);
    const center = new Sprite(picture);
    this.sprites = new Map([
      [PlayerState.left, left],
      [PlayerState.right, right],
      [PlayerState.center, center],
    ]);
  }

  reset(): void {
    this.velocity.setValues(0, 0);
    this.current = PlayerState.center;
  }

  /** Places the car from its size and the view's, read now; the anchor is the centre, so it sits up and left. */
  resetPosition(): void {
    const view = this.game.size;
    this.position.setValues((view.x - this.size.x) / 2, (view.y - this.size.y) / 2);
  }

  moveLeft(): void {
    this.horizontalDirection = -1;
    this.current = PlayerState.left;
  }

  moveRight(): void {
    this.horizontalDirection = 1;
    this.current = PlayerState.right;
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

  /** Every key event recomputes both directions from the held keys alone; later keys win a tie. */
  override onKeyEvent(_event: KeyEvent, keysPressed: ReadonlySet<string>): boolean {
    this.horizontalDirection = 0;
    this.verticalDirection = 0;
    if (holds(keysPressed, 'ArrowLeft', 'a', 'A')) this.moveLeft();
    if (holds(keysPressed, 'ArrowRight', 'd', 'D')) this.moveRight();
    if (holds(keysPressed, 'ArrowUp', 'w', 'W')) this.moveUp();
    if (holds(keysPressed, 'ArrowDown', 's', 'S')) this.moveDown();
    return true;
  }

  override update(dt: number): void {
    if (this.game.gameManager.state !== GameState.playing) return;
    const velocity = this.velocity;
    velocity.setValues(this.horizontalDirection * speed, this.verticalDirection * speed);
    const position = this.position;
    position.setValues(position.x + velocity.x * dt, position.y + velocity.y * dt);
    // each bound is tested strictly and written only when crossed; the upper ones come last and win
    const view = this.game.size;
    const marginX = this.size.x / horizontalMarginDivisor;
    const marginY = this.size.y / verticalMarginDivisor;
    if (position.x < marginX) position.x = marginX;
    if (position.x > view.x - marginX) position.x = view.x - marginX;
    if (position.y < marginY) position.y = marginY;
    if (position.y > view.y - marginY) position.y = view.y - marginY;
  }

  onCollision(_other: Component): void {
    this.game.onLose();
  }
}

/** An arrow, or its letter of the WASD keys (either case, as Shift or Caps Lock may give it). */
function holds(keys: ReadonlySet<string>, arrow: string, letter: string, capital: string): boolean {
  return keys.has(arrow) || keys.has(letter) || keys.has(capital);
}
