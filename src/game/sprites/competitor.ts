import { CircleHitbox, type CollisionCallbacks, ContactSet } from '../../engine/hitbox';
import { Sprite, SpriteGroupComponent } from '../../engine/sprite';
import { Vector2 } from '../../engine/vector';
import { carColours, carPicture, rivalNames } from '../cars';
import type { FieldHost } from '../run_host';

export const EnemyPlatformState = { only: 'only' } as const;
export type EnemyPlatformState = (typeof EnemyPlatformState)[keyof typeof EnemyPlatformState];

/** A whole number from 0 to `max` inclusive. */
function randomInt(max: number): number {
  return Math.floor(Math.random() * (max + 1));
}

/** One of the five rival pictures, each as likely. */
export function drawRivalPicture(): string {
  return rivalNames[randomInt(rivalNames.length - 1)]!;
}

/**
 * A rival car: starts just above the view at a random x and falls straight down at its speed, in every game
 * state. It only keeps a record of what it touches; the player's car is the one that reacts.
 */
class Competitor extends SpriteGroupComponent<EnemyPlatformState> implements CollisionCallbacks {
  speed = 150;
  readonly hitbox = new CircleHitbox({ callbacks: this });
  readonly velocity = new Vector2();
  readonly activeCollisions = new ContactSet();

  constructor(
    readonly game: FieldHost,
    position: { x: number; y: number },
  ) {
    super({ position, size: { x: 40, y: 40 }, priority: 2 });
  }

  /** The pair `getRandomPositionOfEnemy` gives, reused: a rival brought in again makes no garbage. */
  private readonly _spawnAt: [number, number] = [0, 0];

  override async onLoad(): Promise<void> {
    this.hitbox.radius = 20;
    await this.add(this.hitbox);
    this.moveToSpawn();
  }

  /** x from 50 to W − 101 for the truncated view width W; y puts the bottom edge on the top of the view. */
  getRandomPositionOfEnemy(): [number, number] {
    const width = Math.trunc(this.game.size.x);
    // a view of 150 or less has no room for the range: keep the rival at its left end rather than off the road
    const at = this._spawnAt;
    at[0] = width - 151 < 0 ? 50 : randomInt(width - 151) + 50;
    at[1] = -this.size.y;
    return at;
  }

  moveToSpawn(): void {
    const at = this.getRandomPositionOfEnemy();
    this.position.setValues(at[0], at[1]);
  }

  override update(dt: number): void {
    this._move(dt);
  }

  private _move(dt: number): void {
    this.velocity.y = this.speed;
    this.position.addScaled(this.velocity, dt);
  }
}

/**
 * A rival with one of five pictures, chosen when it loads. One that has fallen off the road can be brought
 * in again as a new one (`enterAgain`), with its picture, place and speed drawn afresh.
 */
export class EnemyPlatform extends Competitor {
  /** The pictures a rival draws from (`drawRivalPicture`). */
  readonly enemyImageNames: readonly string[] = rivalNames;
  /** The name of the picture it wears (or, without it, whose shape and colour it has). */
  picture: string;
  /** The pictures this rival has worn, by name, so wearing one again makes nothing new. */
  private readonly _worn = new Map<string, Sprite>();

  constructor(
    game: FieldHost,
    position: { x: number; y: number },
    speed: number,
    picture: string = drawRivalPicture(),
  ) {
    super(game, position);
    this.speed = speed;
    this.picture = picture;
  }

  /** A picture that cannot be had leaves the rival its plain shape; the next rival asks for it again. */
  override async onLoad(): Promise<void> {
    const name = this.picture;
    this.fallbackColour = carColours[name] ?? null;
    this.current = EnemyPlatformState.only;
    try {
      this._wear(name, new Sprite(await this.game.context.images.load(carPicture(name))));
    } catch {
      // drawn as its shape; it falls and collides all the same
    }
    await super.onLoad();
  }

  /**
   * Readies this rival, taken off the road, to come in again as a newly made one would: the speed and picture
   * given, a spawn place drawn afresh. False if that picture has not been loaded yet: the caller then makes a
   * new rival wearing the same picture, which loads it (a second draw would favour the pictures loaded).
   */
  enterAgain(speed: number, name: string = drawRivalPicture()): boolean {
    let sprite = this._worn.get(name);
    if (sprite === undefined) {
      const image = this.game.context.images.peek(carPicture(name));
      if (image === undefined) return false;
      sprite = new Sprite(image);
    }
    this._wear(name, sprite);
    this.speed = speed;
    this.moveToSpawn();
    return true;
  }

  private _wear(name: string, sprite: Sprite): void {
    this.picture = name;
    this._worn.set(name, sprite);
    this.fallbackColour = carColours[name] ?? null;
    if (this.sprites === null) this.sprites = new Map();
    this.sprites.set(EnemyPlatformState.only, sprite);
    this.current = EnemyPlatformState.only;
  }
}
