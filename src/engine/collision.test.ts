/*
 * Tests circle contacts from the bare distance rule up to whole engine frames. Balls placed in a
 * headless game write each notification into a shared log; a test moves them, runs `tick` and
 * compares the log. The ticks have a time step of zero, so positions change only where a test sets
 * them. Most comparisons sort the log first, because the order of notifications within a frame is
 * not what they check. The last test compares the detection with a plain search over all pairs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CollisionDetection, circlesInContact } from './collision';
import { type Component, PositionComponent } from './component';
import { Game } from './game';
import { CircleHitbox, type CollisionCallbacks } from './hitbox';
import { headlessEngineContext, mountGame, tick } from './testing';
import { Anchor } from './vector';

/** A round thing whose position is its centre, logging every contact notification it gets. */
class Ball extends PositionComponent implements CollisionCallbacks {
  /**
   * Nothing in this class fills the set; the tests read it to see whether the engine keeps it in
   * step with the notifications.
   */
  readonly activeCollisions = new Set<Component>();
  /**
   * Runs in the middle of a collision pass, which lets a test change the component tree while
   * notifications are still going out.
   */
  onContact: ((other: Component) => void) | null = null;

  constructor(
    readonly name: string,
    readonly log: string[],
    x: number,
    y: number,
    radius: number,
    hitbox?: CircleHitbox,
  ) {
    // A box of twice the radius, anchored at its centre, makes `position` the circle's centre and
    // lets a hitbox without a radius come out at exactly `radius`.
    super({ position: { x, y }, size: { x: 2 * radius, y: 2 * radius }, anchor: Anchor.center });
    // A hitbox passed in keeps the callbacks it was made with, so a ball given one without
    // callbacks logs nothing.
    this.add(hitbox ?? new CircleHitbox({ callbacks: this }));
  }

  onCollisionStart(other: Component): void {
    this.log.push(`${this.name} start ${(other as Ball).name}`);
  }
  onCollision(other: Component): void {
    this.log.push(`${this.name} touch ${(other as Ball).name}`);
    this.onContact?.(other);
  }
  onCollisionEnd(other: Component): void {
    this.log.push(`${this.name} end ${(other as Ball).name}`);
  }
}

/**
 * Each call makes a new game with its own detection, set before mounting, so no contact carries
 * over from another case.
 */
async function field(): Promise<Game> {
  const game = new Game(headlessEngineContext());
  game.collisionDetection = new CollisionDetection();
  return mountGame(game, { width: 1000, height: 1000 });
}

describe('contact rule', () => {
  // Deliberate, though it looks like a gap: circles are not solid, so one wholly inside another is no contact.
  it('counts touching, and circles on one centre of equal size, but not one wholly inside the other', async () => {
    // Contact means a centre distance from the difference of the radii up to their sum, both ends
    // included. For 30 and 20 that is 10 to 50: 10 and 50 count, 9 is wholly inside. For 25 and 25
    // at (30, 40) the distance is 50, just touching.
    const cases: Array<[number, number, number, number, boolean]> = [
      // [radius a, radius b, dx, dy, in contact]
      [20, 20, 40, 0, true],
      [20, 20, 40.000001, 0, false],
      [20, 20, 0, 40, true],
      [20, 20, 0, 41, false],
      [25, 25, 30, 40, true],
      [25, 25, 30, 40.01, false],
      [30, 20, 50, 0, true],
      [30, 20, 10, 0, true],
      [30, 20, 9, 0, false],
      [30, 20, 0, 0, false],
      [20, 20, 0, 0, true],
    ];
    for (const [ra, rb, dx, dy, expected] of cases) {
      const label = `${ra}/${rb} at (${dx}, ${dy})`;
      expect(circlesInContact(100, 100, ra, 100 + dx, 100 + dy, rb), label).toBe(expected);
      // The same numbers go through a real frame, so the detection has to agree with the bare
      // rule.
      const game = await field();
      const log: string[] = [];
      game.add(new Ball('a', log, 100, 100, ra));
      game.add(new Ball('b', log, 100 + dx, 100 + dy, rb));
      tick(game, 0);
      expect(log.length > 0, label).toBe(expected);
    }
  });
});

describe('contact detection', () => {
  it('tells both owners when a contact begins, on every pass while it lasts, and when it ends', async () => {
    const game = await field();
    const log: string[] = [];
    const a = new Ball('a', log, 100, 100, 20);
    const b = new Ball('b', log, 200, 100, 20);
    game.add(a);
    game.add(b);
    const frames: Array<[number, string[]]> = [
      [200, []],
      [140, ['a start b', 'b start a', 'a touch b', 'b touch a']],
      [130, ['a touch b', 'b touch a']],
      [141, ['a end b', 'b end a']],
      [141, []],
    ];
    for (const [bx, expected] of frames) {
      // Both radii are 20, so contact holds up to a distance of 40: b at 140 just touches a at
      // 100, and b at 141 has left.
      b.position.x = bx;
      tick(game, 0);
      // `splice(0)` empties the log as it reads it, so each frame is compared with its own lines
      // only.
      expect(log.splice(0), `b at ${bx}`).toEqual(expected);
      expect(a.activeCollisions.has(b), `b at ${bx}`).toBe(
        expected.length > 0 && !expected[0]!.includes('end'),
      );
    }
  });

  it('keeps a removed component in the pass of its frame and ends its contacts at the start of the next', async () => {
    const game = await field();
    const log: string[] = [];
    const a = new Ball('a', log, 100, 100, 20);
    const b = new Ball('b', log, 130, 100, 20);
    const c = new Ball('c', log, 70, 100, 20);
    game.add(a);
    game.add(b);
    game.add(c);
    // a removes both neighbours during the pass, yet all four touches must still arrive. b and c
    // are 60 apart, too far to touch each other.
    a.onContact = (other) => other.removeFromParent();
    tick(game, 0);
    expect(log.filter((l) => l.includes('touch')).sort()).toEqual([
      'a touch b',
      'a touch c',
      'b touch a',
      'c touch a',
    ]);
    log.length = 0;
    a.onContact = null;
    tick(game, 0);
    expect(log.sort()).toEqual(['a end b', 'a end c', 'b end a', 'c end a']);
    expect(a.activeCollisions.size).toBe(0);
    log.length = 0;
    tick(game, 0);
    expect(log).toEqual([]);
    // Only a's hitbox is left, so the removed balls' hitboxes must have been dropped too.
    expect((game.collisionDetection as CollisionDetection).hitboxCount).toBe(1);
  });

  it('never pairs two hitboxes of one owner, and follows owners moved through a parent', async () => {
    const game = await field();
    const log: string[] = [];
    const twin = new Ball('twin', log, 100, 100, 20);
    // Both hitboxes report to the same ball, so their notifications land in the log under one
    // name.
    twin.add(new CircleHitbox({ radius: 10, position: { x: 15, y: 15 }, callbacks: twin }));
    const carrier = new PositionComponent({ position: { x: 500, y: 500 } });
    const rider = new Ball('rider', log, 0, 0, 20);
    carrier.add(rider);
    game.add(twin);
    game.add(carrier);
    tick(game, 0);
    expect(log).toEqual([]);
    // the rider's own position is untouched: only the parent's move can bring it into contact
    carrier.position.setValues(100, 140);
    tick(game, 0);
    expect(log).toContain('rider start twin');
    // The rider's centre is now at (100, 140), 40 from the twin's, which is exactly the sum of the
    // radii. The owner must hear of it once in the pass although it has two hitboxes.
    expect(log.filter((l) => l === 'twin touch rider').length).toBe(1);
  });

  it('makes a hitbox with no radius fill its owner and follow its size', async () => {
    const game = await field();
    const log: string[] = [];
    const hitbox = new CircleHitbox();
    const ball = new Ball('a', log, 100, 100, 20, hitbox);
    expect(hitbox.callbacks).toBeNull();
    game.add(ball);
    tick(game, 0);
    expect([hitbox.size.x, hitbox.size.y, hitbox.radius, hitbox.centerX, hitbox.centerY]).toEqual([
      40, 40, 20, 100, 100,
    ]);
    // No tick follows, so the hitbox must show the new size at once. The radius is half the
    // shorter side, 15 for 30 by 60, and the centre stays put because the ball is anchored there.
    ball.size.setValues(30, 60);
    expect([hitbox.size.x, hitbox.size.y, hitbox.radius, hitbox.centerX, hitbox.centerY]).toEqual([
      30, 60, 15, 100, 100,
    ]);
  });

  it('sweeps the axis the circles spread widest on, and keeps every contact across a change of axis', async () => {
    const game = await field();
    const detection = game.collisionDetection as CollisionDetection;
    const log: string[] = [];
    // a row along x: the first pair touches, the others are 100 apart
    const balls = [0, 40, 140, 240, 340].map((x, i) => new Ball(String(i), log, 100 + x, 500, 20));
    for (const b of balls) game.add(b);
    tick(game, 0);
    // Axis 0 is x: the centres spread over 340 there and not at all along y.
    expect(detection.sweepAxis).toBe(0);
    expect(log.filter((l) => l.includes('touch')).sort()).toEqual(['0 touch 1', '1 touch 0']);
    // the same row turned to stand along y, one pair moved apart and another brought together
    const ys = [0, 100, 200, 300, 340];
    balls.forEach((b, i) => {
      b.position.setValues(300, 100 + ys[i]!);
    });
    log.length = 0;
    tick(game, 0);
    expect(detection.sweepAxis).toBe(1);
    // The contact of 0 and 1 began under the x sweep and must still be ended under the y sweep, so
    // the record of contacts has to outlive the change of axis.
    expect(log.filter((l) => !l.includes('touch')).sort()).toEqual([
      '0 end 1',
      '1 end 0',
      '3 start 4',
      '4 start 3',
    ]);
    expect(log.filter((l) => l.includes('touch')).sort()).toEqual(['3 touch 4', '4 touch 3']);
  });

  it('finds the same contacts as testing all pairs, frame after frame, as circles move, leave and come back', async () => {
    // Radii up to 25 in a field of 120 make overlaps, and small circles inside large ones,
    // frequent.
    const circle = fc.record({
      x: fc.integer({ min: 0, max: 120 }),
      y: fc.integer({ min: 0, max: 120 }),
      r: fc.integer({ min: 1, max: 25 }),
    });
    // a tenth of the time a circle leaves the field, or comes back to it, as it moves
    const step = fc.record({
      dx: fc.integer({ min: -15, max: 15 }),
      dy: fc.integer({ min: -15, max: 15 }),
      toggle: fc.integer({ min: 0, max: 9 }).map((v) => v === 0),
    });
    // Each frame holds 12 steps, as many as there can be circles, so `frame[i]` exists for each
    // ball.
    const moves = fc.array(fc.array(step, { minLength: 12, maxLength: 12 }), { minLength: 1, maxLength: 8 });
    await fc.assert(
      fc.asyncProperty(fc.array(circle, { minLength: 2, maxLength: 12 }), moves, async (circles, frames) => {
        const game = await field();
        const log: string[] = [];
        const balls = circles.map((c, i) => new Ball(String(i), log, c.x, c.y, c.r));
        const inField = balls.map(() => true);
        for (const b of balls) game.add(b);
        for (const frame of frames) {
          // Circles outside the field keep moving too, so one can come back somewhere else.
          // Changes made here come before the tick, so its pass must already reflect them, unlike
          // a removal made during a pass.
          balls.forEach((b, i) => {
            const m = frame[i]!;
            b.position.setValues(b.position.x + m.dx, b.position.y + m.dy);
            if (!m.toggle) return;
            if (inField[i]) b.removeFromParent();
            else game.add(b);
            inField[i] = !inField[i];
          });
          tick(game, 0);
          const expected: string[] = [];
          const present = balls.filter((_, i) => inField[i]);
          // Ordered pairs, since each of the two owners gets its own touch line.
          for (const a of present) {
            for (const b of present) {
              if (a === b) continue;
              const [ra, rb] = [a.size.x / 2, b.size.x / 2];
              if (circlesInContact(a.position.x, a.position.y, ra, b.position.x, b.position.y, rb)) {
                expected.push(`${a.name} touch ${b.name}`);
              }
            }
          }
          const touches = log.filter((l) => l.includes('touch')).sort();
          log.length = 0;
          expect(touches).toEqual(expected.sort());
          for (const a of present) {
            // The space after the name keeps ball 1 from also counting the lines of balls 10 and
            // 11.
            const mates = expected.filter((e) => e.startsWith(`${a.name} `)).length;
            expect(a.activeCollisions.size).toBe(mates);
          }
        }
      }),
      { numRuns: 150 },
    );
  });
});
