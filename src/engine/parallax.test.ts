/*
 * Pins the layout, scrolling and drawing of parallax layers to numbers that can be worked out by
 * hand. Some tests drive a Parallax directly through resize, update and render; the others mount a
 * component in a headless game, where the view size and the ticks reach the layers through it.
 * Pictures are bare width and height objects, which is enough because draw calls are recorded
 * instead of painted.
 */
import { describe, expect, it } from 'vitest';
import { Game } from './game';
import type { GameImage } from './images';
import { Alignment, Parallax, ParallaxComponent, ParallaxLayer } from './parallax';
import { drawLog, headlessEngineContext, mountGame, RecordingContext, resize, tick } from './testing';

const picture = { width: 200, height: 400 } as GameImage;

/** Two layers of a 200 × 400 picture, as the road is built. */
class Road extends ParallaxComponent {
  override onLoad(): void {
    // With these values layer 0 moves at 140 × 2.4 = 336 a second and layer 1 at 140 × 2.4 × 2.4 =
    // 806.4. The negative y lowers the scroll offset, which moves the tiles down the view.
    this.parallax = new Parallax([new ParallaxLayer(picture), new ParallaxLayer(picture)], {
      baseVelocity: { x: 0, y: -140 },
      velocityMultiplierDelta: { x: 0, y: 2.4 },
      alignment: Alignment.bottomLeft,
      fill: 'width',
    });
  }
}

async function road(
  view = { width: 400, height: 800 },
): Promise<{ game: Game; road: Road; layers: readonly ParallaxLayer[] }> {
  const game = await mountGame(new Game(headlessEngineContext()), view);
  const r = new Road();
  game.add(r);
  // A tick of zero seconds leaves the layers at their starting phase; the parallax made in onLoad
  // is read straight after it.
  tick(game, 0);
  return { game, road: r, layers: r.parallax!.layers };
}

/** How far below the view's bottom edge the nearest tile bottom lies: 0 at the starting phase. */
function phase(layer: ParallaxLayer, height: number): number {
  const bottom = layer.paintArea.y + layer.paintArea.height;
  // The remainder is taken twice because % keeps the sign of its left side: with a tile of 800, a
  // bottom 100 above the edge gives -100, then 700.
  return (((bottom - height) % layer.tileSize.y) + layer.tileSize.y) % layer.tileSize.y;
}

describe('parallax', () => {
  it('lays layers out to fill the width, aligned bottom-left, with the multiplier raised per layer', () => {
    const layers = [new ParallaxLayer(picture), new ParallaxLayer(picture)];
    const parallax = new Parallax(layers, { velocityMultiplierDelta: { x: 0, y: 2.4 } });
    parallax.resize(400, 800);
    for (const layer of layers) {
      // Scale is picture pixels per view unit: 200 / 400 = 0.5, so a tile is 400 × 800. The paint
      // area is the view plus one tile each way, which leaves room to scroll by up to a tile.
      expect(layer.scale).toBe(0.5);
      expect(layer.tileSize).toEqual({ x: 400, y: 800 });
      expect(layer.paintArea).toEqual({ x: 0, y: 0, width: 800, height: 1600 });
      expect(layer.scrollOffset).toEqual({ x: 0, y: 1 });
    }
    expect(layers[0]!.velocityMultiplier).toEqual({ x: 0, y: 2.4 });
    expect(layers[1]!.velocityMultiplier.y).toBeCloseTo(5.76, 12);
    expect(parallax.clip).toEqual({ x: 0, y: 0, width: 400, height: 800 });
  });

  it('takes the view size on mount and moves layer 1 down 80.64 in 0.1 s and layer 0 down 33.6', async () => {
    const { game, road: r, layers } = await road();
    expect([r.size.x, r.size.y]).toEqual([400, 800]);
    expect(layers[1]!.paintArea).toEqual({ x: 0, y: 0, width: 800, height: 1600 });
    tick(game, 0.1);
    // Layer 1 covers 806.4 × 0.1 = 80.64 and layer 0 covers 336 × 0.1 = 33.6.
    expect(phase(layers[1]!, 800)).toBeCloseTo(80.64, 9);
    expect(phase(layers[0]!, 800)).toBeCloseTo(33.6, 9);
    expect(layers[1]!.paintArea.x).toBe(0);
  });

  it('wraps a long frame into [0, 1) without a seam, and the offset never grows', async () => {
    const { game, layers } = await road();
    tick(game, 1);
    // One second moves layer 1 by 806.4, or 1.008 tiles of 800. The offset goes from 1 to -0.008
    // and wraps to 0.992, which puts the paint area at -0.992 × 800 = -793.6 and a tile bottom 6.4
    // below the view's edge.
    expect(layers[1]!.scrollOffset.y).toBeCloseTo(1 - 0.008, 12);
    expect(layers[1]!.paintArea.y).toBeCloseTo(-793.6, 9);
    expect(phase(layers[1]!, 800)).toBeCloseTo(6.4, 9);
    // Layer 1 moves about 0.37 of a tile per tick here, so the offset wraps many times over the
    // run.
    for (let i = 0; i < 500; i++) tick(game, 0.37);
    for (const layer of layers) {
      expect(layer.scrollOffset.y).toBeGreaterThanOrEqual(0);
      expect(layer.scrollOffset.y).toBeLessThan(1);
      expect(layer.paintArea.height).toBe(1600);
    }
  });

  it('lays out again on a resize, back at the starting phase, and skips a resize to the same size', async () => {
    const { game, layers } = await road();
    tick(game, 0.1);
    // The same size again must keep the phase; laying out anew would put it back to 0.
    resize(game, { width: 400, height: 800 });
    expect(phase(layers[1]!, 800)).toBeCloseTo(80.64, 9);
    resize(game, { width: 300, height: 900 });
    for (const layer of layers) {
      expect(layer.tileSize).toEqual({ x: 300, y: 600 });
      // 600 = 300 + one tile of 300, and 1500 = 900 + one tile of 600.
      expect(layer.paintArea).toEqual({ x: 0, y: 0, width: 600, height: 1500 });
      expect(phase(layer, 900)).toBe(0);
    }
  });

  it('draws clipped, layer 0 first, only the tiles that reach into the view, tile bottoms on the phase', async () => {
    const { game, road: r } = await road({ width: 400, height: 1000 });
    // a tile of 400 × 800 in a view 1000 high: two rows are visible, the second column never is
    const calls: string[] = [];
    const ctx = {
      save: () => calls.push('save'),
      restore: () => calls.push('restore'),
      beginPath: () => {},
      rect: (...a: number[]) => calls.push(`rect ${a.join(' ')}`),
      clip: () => calls.push('clip'),
      drawImage: (_i: unknown, ...a: number[]) =>
        calls.push(`draw ${a.map((v) => Math.round(v * 100) / 100).join(' ')}`),
    } as unknown as CanvasRenderingContext2D;
    r.parallax!.render(ctx);
    expect(calls).toEqual([
      'save',
      'rect 0 0 400 1000',
      'clip',
      'draw 0 200 400 800',
      'draw 0 -600 400 800',
      'draw 0 200 400 800',
      'draw 0 -600 400 800',
      'restore',
    ]);
    tick(game, 0.25);
    // layer 0 has moved down 84 and layer 1 201.6; each still shows two rows
    const drawn = drawLog(game).drawn.map((d) => Math.round(d.y * 100) / 100);
    // From the starting rows at 200 and -600, layer 0 adds 336 × 0.25 = 84 and layer 1 adds 806.4
    // × 0.25 = 201.6.
    expect(drawn).toEqual([284, -516, 401.6, -398.4]);
  });

  it('sets no clip while its box holds the whole view, where the canvas edges cut just as the clip would', async () => {
    const { game, road: r } = await road();
    const cases: Array<[string, number, string[]]> = [
      ['on the view', 0, ['draw 0 0 400 800', 'draw 0 0 400 800']],
      [
        'moved off its corner',
        10,
        ['save', 'rect 10 0 400 800', 'clip', 'draw 10 0 400 800', 'draw 10 0 400 800', 'restore'],
      ],
    ];
    for (const [label, x, expected] of cases) {
      // No tick runs between the cases, so the phase stays at 0 and only the box moves. Its x
      // shows up in the clip and draw coordinates themselves; a translate call would be logged and
      // fail the comparison.
      r.position.x = x;
      const calls: string[] = [];
      const ctx = {
        save: () => calls.push('save'),
        restore: () => calls.push('restore'),
        translate: () => calls.push('translate'),
        beginPath: () => {},
        rect: (...a: number[]) => calls.push(`rect ${a.join(' ')}`),
        clip: () => calls.push('clip'),
        drawImage: (_i: unknown, ...a: number[]) => calls.push(`draw ${a.join(' ')}`),
      } as unknown as CanvasRenderingContext2D;
      game.render(ctx);
      expect(calls, label).toEqual(expected);
    }
  });

  it('paints a layer only where no opaque layer above covers the whole clip, and says when the view is covered', async () => {
    // These are separate objects though their sizes match, because the Set below keeps one entry
    // per object and a shared picture would count once.
    const below = { width: 200, height: 400 } as GameImage;
    const above = { width: 200, height: 400 } as GameImage;
    const empty = { width: 200, height: 0 } as GameImage;
    const cases: Array<[string, boolean, GameImage, boolean, GameImage[], boolean]> = [
      // [case, lower opaque, upper picture, upper opaque, pictures painted, clip covered]
      ['opaque on top', false, above, true, [above], true],
      ['opaque below', true, above, false, [below, above], true],
      ['none opaque', false, above, false, [below, above], false],
      // a picture with no height has no tile to paint: it covers nothing, opaque or not
      ['opaque on top, empty', false, empty, true, [below], false],
    ];
    for (const [label, lowerOpaque, upper, upperOpaque, painted, covered] of cases) {
      const layers = [
        new ParallaxLayer(below, { opaque: lowerOpaque }),
        new ParallaxLayer(upper, { opaque: upperOpaque }),
      ];
      const parallax = new Parallax(layers, { velocityMultiplierDelta: { x: 0, y: 2.4 } });
      parallax.resize(500, 800);
      parallax.update(0.3);
      const ctx = new RecordingContext();
      parallax.render(ctx as unknown as CanvasRenderingContext2D);
      // A layer may draw its picture for several tiles; the Set reduces that to one entry per
      // picture, in the order first painted.
      expect([...new Set(ctx.drawn.map((d) => d.image))], label).toEqual(painted);
      expect(parallax.coversClip, label).toBe(covered);
    }
    // the game's view: covered while the road lies on it, not once it is moved off its corner
    const game = await mountGame(new Game(headlessEngineContext()), { width: 400, height: 800 });
    const road = new (class extends ParallaxComponent {
      override onLoad(): void {
        this.parallax = new Parallax([new ParallaxLayer(picture, { opaque: true })]);
      }
    })();
    game.add(road);
    tick(game, 0);
    expect(game.coversWholeView).toBe(true);
    // Moved right by 1, the box leaves a strip one unit wide at the left of the view that it no
    // longer covers.
    road.position.x = 1;
    expect(game.coversWholeView).toBe(false);
  });
});
