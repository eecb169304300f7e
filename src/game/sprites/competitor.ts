import type { Component } from '../../engine/component';
import { CircleHitbox, type CollisionCallbacks } from '../../engine/hitbox';
import { Sprite, SpriteGroupComponent } from '../../engine/sprite';
import { Vector2 } from '../../engine/vector';
import { carColours, carPicture, rivalNames } from '../cars';
import type { Vorlane } from '../vorlane';

export const EnemyPlatformState = { only: 'only' } as const;
export type EnemyPlatformState = (typeof EnemyPlatformState)[keyof typeof EnemyPlatformState];

/** A whole number from 0 to `max` inclusive. */
function randomInt(max: number): number {
  return Math.floor(Math.random() * (max + 1));
}

/**
 * A rival car: starts just above the view at a random x and falls straight down at its speed, in every game
 * state. It only keeps a record of what it touches; the player's car is the one that reacts.
 */
export class Competitor extends SpriteGroupComponent<EnemyPlatformState> implements CollisionCallbacks {
  speed = 150;
  readonly hitbox = new CircleHitbox({ callbacks: this });
  readonly velocity = new Vector2();
  readonly activeCollisions = new Set<Component>();

  constructor(
    readonly game: Vorlane,
    position: { x: number; y: number },
  ) {
    super({ position, size: { x: 40, y: 40 }, priority: 2 });
  }

  override async onLoad(): Promise<void> {
    this.hitbox.radius = 20;
    await this.add(this.hitbox);
    const [x, y] = this.getRandomPositionOfEnemy();
    this.position.setValues(x, y);
  }

  /** x from 50 to W − 101 for the truncated view width W; y puts the bottom edge on the top of the view. */
  getRandomPositionOfEnemy(): [number, number] {
    const width = Math.trunc(this.game.size.x);
    // a view of 150 or less has no room for the range: keep the rival at its left end rather than off the road
    const x = width - 151 < 0 ? 50 : randomInt(width - 151) + 50;
    return [x, -this.size.y];
  }

  override update(dt: number): void {
    this._move(dt);
  }

  private _move(dt: number): void {
    const velocity = this.velocity;
    velocity.y = this.speed;
    const position = this.position;
    position.setValues(position.x + velocity.x * dt, position.y + velocity.y * dt);
  }
}

/** A rival with one of five pictures, chosen when it loads. */
export class EnemyPlatform extends Competitor {
  readonly enemyImageNames: readonly string[] = rivalNames;

  constructor(game: Vorlane, position: { x: number; y: number }, speed: number) {
    super(game, position);
    this.speed = speed;
  }

  /** A picture that cannot be had leaves the rival its plain shape; the next rival asks for it again. */
  override async onLoad(): Promise<void> {
    const name = this.enemyImageNames[randomInt(this.enemyImageNames.length - 1)]!;
    this.fallbackColour = carColours[name] ?? null;
    this.current = EnemyPlatformState.only;
    try {
      const image = await this.game.context.images.load(carPicture(name));
      this.sprites = new Map([[EnemyPlatformState.only, new Sprite(image)]]);
    } catch {
      // drawn as its shape; it falls and collides all the same
    }
    await super.onLoad();
  }
}
