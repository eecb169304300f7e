import { expect, type Page, test } from './fixtures';
import { frames, openMenu, startRun } from './play';

/**
 * The canvas's pixels down the lane-marking and kerb columns (x = 149 and 31), packed RGBA, one sample per
 * logical pixel, in each of `count` successive animation frames.
 */
function roadColumns(page: Page, count: number): Promise<number[][]> {
  return page.evaluate(async (count) => {
    const canvas = document.querySelector('canvas')!;
    const dpr = canvas.width / canvas.getBoundingClientRect().width;
    const ctx = canvas.getContext('2d')!;
    const read = () => {
      const out: number[] = [];
      for (const x of [149, 31]) {
        const data = ctx.getImageData(Math.floor(x * dpr), 0, 1, canvas.height).data;
        for (let y = 0; y < canvas.height; y += Math.max(1, Math.round(dpr))) {
          out.push(
            ((data[4 * y]! << 24) | (data[4 * y + 1]! << 16) | (data[4 * y + 2]! << 8) | data[4 * y + 3]!) >>>
              0,
          );
        }
      }
      return out;
    };
    const seen: number[][] = [];
    for (let i = 0; i < count; i++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      seen.push(read());
    }
    return seen;
  }, count);
}

/**
 * How much of the car's picture, drawn 79 × 109 centred on (cx, cy), the canvas shows there: the share of the
 * picture's opaque pixels whose colour the canvas matches. All in one task, so it reads the frame it drew.
 */
function carMatch(
  page: Page,
  offset: { x: number; y: number },
): Promise<{ share: number; x: number; y: number }> {
  return page.evaluate(async (offset) => {
    const game = window.__vorlane.game;
    const url = `assets/images/game/${game.gameManager.character}.png`;
    const picture = new Image();
    picture.src = url;
    await picture.decode();
    const canvas = document.querySelector('canvas')!;
    const dpr = canvas.width / canvas.getBoundingClientRect().width;
    const w = Math.round(79 * dpr);
    const h = Math.round(109 * dpr);
    const reference = document.createElement('canvas');
    reference.width = w;
    reference.height = h;
    const rctx = reference.getContext('2d')!;
    rctx.drawImage(picture, 0, 0, w, h);
    const expected = rctx.getImageData(0, 0, w, h).data;
    // the position and the pixels from the same frame: no frame runs inside this synchronous stretch
    const { x, y } = game.player!.position;
    const left = Math.round((x - 39.5 + offset.x) * dpr);
    const top = Math.round((y - 54.5 + offset.y) * dpr);
    const seen = canvas.getContext('2d')!.getImageData(left, top, w, h).data;
    let opaque = 0;
    let matching = 0;
    for (let i = 0; i < expected.length; i += 4) {
      if (expected[i + 3]! < 255) continue;
      opaque++;
      const d =
        Math.abs(expected[i]! - seen[i]!) +
        Math.abs(expected[i + 1]! - seen[i + 1]!) +
        Math.abs(expected[i + 2]! - seen[i + 2]!);
      if (d <= 60) matching++;
    }
    return { share: opaque === 0 ? 0 : matching / opaque, x, y };
  }, offset);
}

test.describe('play field', () => {
  // the columns read are the road's lane marking and kerb at this width
  test.use({ viewport: { width: 400, height: 800 } });

  test('draws a moving road with the car over it where the car is, and the arrows move it at about 700/s', async ({
    page,
  }) => {
    await openMenu(page);
    await startRun(page);

    // the markings repeat every 100 logical pixels and the kerb every 20, and the road moves about 13 a frame:
    // successive frames differ, unless a hiccup makes one frame move a whole period
    const drawn = await roadColumns(page, 4);
    for (const f of drawn) expect(f.every((p) => (p & 0xff) === 255)).toBe(true);
    const changes = drawn.slice(1).filter((f, i) => f.some((p, j) => p !== drawn[i]![j])).length;
    expect(changes).toBeGreaterThanOrEqual(2);

    const onCar = await carMatch(page, { x: 0, y: 0 });
    expect(onCar.share).toBeGreaterThan(0.9);
    // the same comparison one car width aside sees road: the measure does tell the car from the road
    const aside = await carMatch(page, { x: 120, y: 0 });
    expect(aside.share).toBeLessThan(0.5);

    await page.evaluate(() => {
      const w = window as unknown as { __keyTimes: number[]; __longestFrame: number };
      w.__keyTimes = [];
      w.__longestFrame = 0;
      let last = performance.now();
      const frame = (now: number) => {
        w.__longestFrame = Math.max(w.__longestFrame, now - last);
        last = now;
        if (w.__keyTimes.length < 2) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      const stamp = () => w.__keyTimes.push(performance.now());
      window.addEventListener('keydown', stamp, { capture: true, once: true });
      window.addEventListener('keyup', stamp, { capture: true, once: true });
    });
    const start = await page.evaluate(() => {
      const { x, y } = window.__vorlane.game.player!.position;
      return { x, y };
    });
    await page.keyboard.down('ArrowDown');
    await frames(page, 18);
    await page.keyboard.up('ArrowDown');
    await frames(page, 3);
    const end = await page.evaluate(() => ({
      x: window.__vorlane.game.player!.position.x,
      y: window.__vorlane.game.player!.position.y,
      state: window.__vorlane.game.gameManager.state,
      times: (window as unknown as { __keyTimes: number[] }).__keyTimes,
      longestFrame: (window as unknown as { __longestFrame: number }).__longestFrame,
    }));
    expect(end.state).toBe('playing');
    expect(end.times.length).toBe(2);
    const heldSeconds = (end.times[1]! - end.times[0]!) / 1000;
    const expected = 700 * heldSeconds;
    expect(end.x).toBe(start.x);
    // a frame at either end of the hold may or may not count, however long the loaded machine made it
    const slack = Math.max(30, expected * 0.15, 2 * 700 * (end.longestFrame / 1000));
    expect(Math.abs(end.y - start.y - expected)).toBeLessThan(slack);
    // and the picture went with it
    expect((await carMatch(page, { x: 0, y: 0 })).share).toBeGreaterThan(0.9);
  });
});

test.describe('a run on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true });

  test('the road is prepared while the menu is up: the first frame of a run copies it, scaling nothing', async ({
    page,
  }) => {
    // every picture drawn on the game's canvas, grouped by the task that drew it (a frame draws in one task)
    await page.addInitScript(() => {
      const w = window as unknown as { __draws: { args: number; width: number; task: number }[] | null };
      w.__draws = null;
      let task = 0;
      let inTask = false;
      const drawImage = CanvasRenderingContext2D.prototype.drawImage;
      CanvasRenderingContext2D.prototype.drawImage = function (
        this: CanvasRenderingContext2D,
        ...args: unknown[]
      ) {
        if (w.__draws !== null && this.canvas.isConnected) {
          if (!inTask) {
            inTask = true;
            task++;
            setTimeout(() => {
              inTask = false;
            });
          }
          w.__draws.push({ args: args.length, width: (args[0] as { width: number }).width, task });
        }
        return (drawImage as (...a: unknown[]) => void).apply(this, args);
      };
    });
    await openMenu(page);
    // the pictures for the device come after the first screen, in less time than a player looks at the menu
    await page.evaluate(async () => {
      const game = window.__vorlane.game;
      await game.picturesReady();
      await game.pictures!.made();
    });
    const { draws, canvasWidth } = await page.evaluate(async () => {
      const w = window as unknown as { __draws: { args: number; width: number; task: number }[] | null };
      w.__draws = [];
      const start = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Start')!;
      start.click();
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return { draws: w.__draws, canvasWidth: document.querySelector('canvas')!.width };
    });
    const firstFrame = draws.filter((d) => d.task === draws[0]?.task);
    expect(canvasWidth).toBe(1170);
    // the road is the one picture as wide as the view; a copy at the device's size is drawn by position alone
    const road = firstFrame.filter((d) => d.width >= canvasWidth);
    expect(road.length).toBeGreaterThan(0);
    expect(road).toEqual(road.map((d) => ({ ...d, args: 3, width: canvasWidth })));
  });
});
