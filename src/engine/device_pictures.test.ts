/*
 * Runs small game trees headlessly and reads back what the last frame drew, to pin how pictures
 * get copies at their device size. The main cases share one scene, a scrolling road and a car at a
 * fractional place, whose first frame asks for the copies. Scaling is asynchronous, so a test
 * ticks to ask, awaits `turn` to let the copies arrive, and ticks again to see them used;
 * reordering those steps changes what is drawn. The last cases swap in scalers that refuse, ignore
 * the size, or settle on command, the final one driving `DevicePictures` with no game at all.
 */
import { describe, expect, it } from 'vitest';
import { DevicePictures } from './device_pictures';
import { Game } from './game';
import type { GameImage } from './images';
import { Alignment, Parallax, ParallaxComponent, ParallaxLayer } from './parallax';
import { Sprite, SpriteGroupComponent } from './sprite';
import { type DrawnPicture, drawLog, headlessEngineContext, mountGame, pixelRatio, tick } from './testing';
import { Anchor } from './vector';

const roadPicture = { width: 1200, height: 600, url: 'road' } as unknown as GameImage;
/**
 * Four times the car's 79 × 109 box, so no ratio used here makes the source itself the right size,
 * and a copy has to be asked of the scaler.
 */
const carPicture = { width: 316, height: 436, url: 'car' } as unknown as GameImage;
const view = { width: 390, height: 844 };
/**
 * At 60 frames a second this is 13.44 logical pixels a frame, a fraction at ratio 2 as well
 * (26.88), so rounding to device pixels is put to work.
 */
const roadSpeed = 806.4;

class Road extends ParallaxComponent {
  override onLoad(): void {
    this.parallax = new Parallax([new ParallaxLayer(roadPicture, { opaque: true })], {
      baseVelocity: { x: 0, y: -roadSpeed },
      alignment: Alignment.bottomLeft,
    });
  }
}

/** A car's box at a fractional place, moving sideways by a fraction of a pixel each frame. */
class Car extends SpriteGroupComponent<'only'> {
  constructor(picture: GameImage | null) {
    super({
      position: { x: 100.37, y: 500.81 },
      size: { x: 79, y: 109 },
      anchor: Anchor.center,
      priority: 1,
    });
    this.fallbackColour = '#c00';
    if (picture !== null) this.sprites = new Map([['only', new Sprite(picture)]]);
    this.current = 'only';
  }
  override update(dt: number): void {
    this.position.x += 13.3 * dt;
  }
}

/**
 * The tick of zero seconds draws a first frame, which asks for the copies, without moving the road
 * or the car.
 */
async function field(ratio: number, car: GameImage | null = carPicture) {
  const game = await mountGame(new Game(headlessEngineContext()), view);
  const road = new Road();
  game.add(road);
  game.add(new Car(car));
  pixelRatio(game, ratio);
  tick(game, 0);
  return { game, road };
}

/**
 * Node runs the promise callbacks already queued before a `setImmediate` one, so a scaler that
 * settles through promises alone has delivered by then.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));
const isRoad = (d: DrawnPicture) => (d.image as { url: string }).url === 'road';

describe('pictures on whole device pixels', () => {
  it.each([1, 1.5, 2, 2.625, 3])(
    'at ratio %s draws every picture from a copy at its device size, tiles abutting, across wraps without a jump',
    async (ratio) => {
      const { game, road } = await field(ratio);
      // the first frame had no copy yet: the pictures were drawn as they are, scaled
      expect(drawLog(game).drawn.every((d) => !d.exact)).toBe(true);
      await turn();
      const layer = road.parallax!.layers[0]!;
      const tileHeight = Math.round(layer.tileSize.y * ratio);
      const dt = 1 / 60;
      let lastTop: number | null = null;
      let wraps = 0;
      let lastOffset = layer.scrollOffset.y;
      for (let frame = 0; frame < 40; frame++) {
        tick(game, dt);
        const drawn = drawLog(game).drawn;
        expect(drawn.every((d) => d.exact)).toBe(true);
        // exact draws land on whole device pixels: rounding only undoes the division into logical pixels
        const tiles = drawn
          .filter(isRoad)
          .map((d) => ({ top: Math.round(d.y * ratio), height: Math.round(d.height * ratio) }));
        expect(new Set(tiles.map((t) => t.height))).toEqual(new Set([tileHeight]));
        // each tile's top on the next one's bottom, and the view covered from top to bottom
        for (let i = 1; i < tiles.length; i++) expect(tiles[i - 1]!.top - tiles[i]!.top).toBe(tileHeight);
        // With the tiles abutting, reaching both edges is enough to prove there is no gap in
        // between.
        expect(Math.min(...tiles.map((t) => t.top))).toBeLessThanOrEqual(0);
        expect(Math.max(...tiles.map((t) => t.top + t.height))).toBeGreaterThanOrEqual(view.height * ratio);
        // within a device pixel of where the exact scroll puts the tiles (both measured modulo a tile)
        const bottom = tiles[0]!.top + tileHeight;
        const exact = (layer.paintArea.y + layer.paintArea.height) * ratio;
        // The difference folded into half a tile either side of zero: with tiles of 100, a
        // difference of 99 gives (99 + 150) % 100 − 50 = −1, one pixel off rather than 99.
        const off = ((((bottom - exact) % tileHeight) + tileHeight * 1.5) % tileHeight) - tileHeight / 2;
        expect(Math.abs(off)).toBeLessThanOrEqual(1);
        // and moved by the scroll of one frame, to the device pixel, wrap or not
        const top = (((tiles[0]!.top % tileHeight) + tileHeight) % tileHeight) as number;
        if (lastTop !== null) {
          // Taken modulo a tile so that a wrap reads as a small step: with tiles of 100, going
          // from 95 to 5 is −90, which becomes 10.
          const moved = (((top - lastTop) % tileHeight) + tileHeight) % tileHeight;
          expect(Math.abs(moved - roadSpeed * dt * ratio)).toBeLessThanOrEqual(1.5);
        }
        lastTop = top;
        // The road's velocity in y is negative, so a rise in the offset is counted as a wrap.
        if (layer.scrollOffset.y > lastOffset) wraps++;
        lastOffset = layer.scrollOffset.y;
      }
      // Without a wrap in these 40 frames, the checks above would say nothing about jumps.
      expect(wraps).toBeGreaterThan(0);
      // the car's copy is its box in device pixels, the place rounded
      const car = drawLog(game).drawn.find((d) => !isRoad(d))!;
      expect(car.exact).toBe(true);
      // At ratio 2.625 the box comes to 207.375 × 286.125, so the copy is 207 × 286.
      expect([car.width * ratio, car.height * ratio].map(Math.round)).toEqual([
        Math.round(79 * ratio),
        Math.round(109 * ratio),
      ]);
    },
  );

  it('makes each copy once, lets go of those no longer drawn, and draws a missing picture as its shape', async () => {
    const { game } = await field(2);
    await turn();
    tick(game, 1 / 60);
    const copies = () =>
      drawLog(game).drawn.map((d) => d.image as { scaledFrom?: unknown; closed?: boolean });
    const atTwo = copies();
    expect(atTwo.every((c) => c.scaledFrom !== undefined)).toBe(true);
    for (let i = 0; i < 5; i++) tick(game, 1 / 60);
    expect(copies()).toEqual(atTwo);
    // a step of the backing: drawn as they are until the new copies come, then from them
    pixelRatio(game, 1.5);
    tick(game, 1 / 60);
    expect(drawLog(game).drawn.some((d) => d.exact)).toBe(false);
    await turn();
    // A sweep comes on each 60th frame and spares copies used in the 60 before it, so the first
    // may still keep the old ones; 121 frames take in a second, which cannot.
    for (let i = 0; i < 121; i++) tick(game, 1 / 60);
    expect(drawLog(game).drawn.every((d) => d.exact)).toBe(true);
    expect(game.pictures!.preparedCount).toBe(2);
    expect(atTwo.every((c) => c.closed)).toBe(true);

    const { game: plain } = await field(2.625, null);
    await turn();
    tick(plain, 1 / 60);
    const shape = drawLog(plain).filled[0]!;
    expect(shape.colour).toBe('#c00');
    expect([shape.width, shape.height]).toEqual([79, 109]);
    // The shape keeps its fractional place: only the second tick moved it, and 39.5 is half its
    // width, taken off by the centre anchor.
    expect(shape.x).toBeCloseTo(100.37 + 13.3 * (1 / 60) - 39.5, 9);
  });

  it('has the copies for a backing to come made while the old one is drawn, so the step draws none scaled', async () => {
    const { game } = await field(3);
    await turn();
    tick(game, 1 / 60);
    const before = drawLog(game).drawn.map((d) => d.image);
    // 585 × 1266 device pixels, the limit above which no copy is made for the coming backing.
    const pixels = Math.ceil(view.width * 1.5) * Math.ceil(view.height * 1.5);
    let ready = false;
    // Not awaited, so a frame can be drawn while the copies are still being made.
    void game.prepareBacking(1.5, pixels).then(() => {
      ready = true;
    });
    // the old backing is drawn, from its own copies, until the new ones are in
    tick(game, 1 / 60);
    expect(drawLog(game).drawn.map((d) => d.image)).toEqual(before);
    await turn();
    expect(ready).toBe(true);
    // kept though not drawn for longer than a copy is kept
    for (let i = 0; i < 130; i++) tick(game, 1 / 60);
    pixelRatio(game, 1.5);
    // No `turn` comes before this tick: a copy first asked for now would arrive too late and the
    // frame would be drawn scaled.
    tick(game, 1 / 60);
    const after = drawLog(game).drawn;
    expect(after.every((d) => d.exact)).toBe(true);
    expect(after.map((d) => [Math.round(d.width * 1.5), Math.round(d.height * 1.5)])).toContainEqual([
      Math.round(79 * 1.5),
      Math.round(109 * 1.5),
    ]);
  });

  it('draws as it is a picture larger than the backing, and every picture while no backing is known', async () => {
    // At ratio 0 the device size rounds to nothing, and `prepared` answers null before asking for
    // a copy.
    const { game } = await field(0);
    await turn();
    tick(game, 1 / 60);
    expect(drawLog(game).drawn.some((d) => d.exact)).toBe(false);
    expect(game.pictures!.preparedCount).toBe(0);
    // The car would need 237 × 327 = 77,499 pixels, well over the 10,000 given.
    game.setBacking(3, 100 * 100);
    tick(game, 1 / 60);
    expect(game.pictures!.preparedCount).toBe(0);
  });
});

describe('a platform that will not resize', () => {
  // Both end with the copy marked failed: one by rejecting, the other by returning 316 × 436 where
  // 207 × 286 was asked for.
  it.each([
    ['refuses', () => Promise.reject(new Error('no'))],
    ['ignores the size asked for', (image: GameImage) => Promise.resolve(image)],
  ])('%s: every picture is drawn as it is, at its logical box', async (_label, scaler) => {
    const game = await mountGame(new Game({ ...headlessEngineContext(), scaler }), view);
    game.add(new Car(carPicture));
    pixelRatio(game, 2.625);
    tick(game, 0);
    await turn();
    tick(game, 0);
    const car = drawLog(game).drawn[0]!;
    expect(car.exact).toBe(false);
    expect([car.width, car.height]).toEqual([79, 109]);
  });
});

describe('copies in the making', () => {
  it('made() settles once every copy asked for has been made or has failed, a later one too', async () => {
    const asked: Array<{ make(): void; fail(): void }> = [];
    const pictures = new DevicePictures(
      (_, width, height) =>
        new Promise<GameImage>((resolve, reject) =>
          asked.push({
            make: () => resolve({ width, height } as GameImage),
            fail: () => reject(new Error('no')),
          }),
        ),
    );
    pictures.setBacking(2, 10_000_000);
    pictures.prepared(carPicture, 79, 109);
    let made = false;
    void pictures.made().then(() => {
      made = true;
    });
    // Asked for after `made()` was called, yet it holds that promise back, since waiters are
    // released only when the count of copies in the making reaches zero.
    pictures.prepared(roadPicture, 400, 200);
    asked[0]!.make();
    await turn();
    expect(made).toBe(false);
    asked[1]!.fail();
    await turn();
    expect(made).toBe(true);
    expect(pictures.prepared(carPicture, 79, 109)).toEqual({ width: 158, height: 218 });
    await expect(pictures.made()).resolves.toBeUndefined();
  });
});
