// What a player meets off the happy path: presses released in the wrong place, assets failing or slow, the
// platform changing under the page. Each test here failed on the game before it was mended.
import { type CDPSession, expect, type Page, test } from './fixtures';
import { carOnTheRoad, frames, openMenu, runState, startRun, steerIntoRival } from './play';

/** Holds every response to `pattern` back until the function it gives is called. */
async function holdBack(page: Page, pattern: string | RegExp): Promise<() => void> {
  // The promise's executor runs at once, so release is assigned before this function returns; the
  // exclamation mark tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // All matching requests wait on the same promise. Once it is resolved it stays so, and a later
  // request passes without delay. The route must be set before the navigation that makes the
  // request.
  await page.route(pattern, async (route) => {
    await held;
    // fallback hands the request to any other handler that matches, and to the network if there is
    // none, so this can be combined with other routes.
    await route.fallback();
  });
  return release;
}

/**
 * Gives horizontal first, then vertical: -1 is left or up, 1 is right or down, 0 is no steering.
 * It needs a player, so a run must have been started.
 */
const directions = (page: Page) =>
  page.evaluate(() => {
    const player = window.__vorlane.game.player!;
    return [player.horizontalDirection, player.verticalDirection];
  });

test.describe('no key stays held', () => {
  // With the 800 wide view centred in 1280, its left edge is at (1280 - 800) / 2 = 240, which
  // leaves room for a click beside it.
  test.use({ viewport: { width: 1280, height: 800 } });

  test('an arrow released after a click on the page margin is released, and steers no later key', async ({
    page,
  }) => {
    await openMenu(page);
    await startRun(page);
    await page.keyboard.down('ArrowLeft');
    await expect.poll(() => directions(page)).toEqual([-1, 0]);
    // the view is 800 wide and centred: x = 100 is the page's own margin
    await page.mouse.click(100, 400);
    await page.keyboard.up('ArrowLeft');
    await expect.poll(() => directions(page)).toEqual([0, 0]);
    // A second key shows what the first left behind: were ArrowLeft still held, this would give
    // [-1, -1] and not [0, -1].
    await page.keyboard.down('ArrowUp');
    await expect.poll(() => directions(page)).toEqual([0, -1]);
    await page.keyboard.up('ArrowUp');
  });

  test('hiding the page releases every held key', async ({ page }) => {
    await openMenu(page);
    await startRun(page);
    await page.keyboard.down('ArrowRight');
    await expect.poll(() => directions(page)).toEqual([1, 0]);
    // The value is defined on the document itself and so covers the browser's own getter. The
    // event must come second, as a listener reads the state when it is called.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // No key-up was sent for ArrowRight: Playwright still holds it down, so the zeros can only
    // come from the page's handling of the visibility change.
    expect(await directions(page)).toEqual([0, 0]);
  });

  /** A key-up the platform sends, named as it names it. */
  const keyUp = (cdp: CDPSession, key: string, code: string, keyCode: number) =>
    cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: keyCode });

  test('a key-up an input method names "Process" lets go of the key it was', async ({ page }) => {
    await openMenu(page);
    await startRun(page);
    // The release goes through the DevTools protocol because its key name and its code must
    // disagree, which page.keyboard does not offer for a key it pressed.
    const cdp = await page.context().newCDPSession(page);
    await page.keyboard.down('d');
    await page.keyboard.down('ArrowUp');
    await expect.poll(() => directions(page)).toEqual([1, -1]);
    // Only the code still tells which key this was. Matching the release by its key name would
    // leave d held, and the directions would stay at [1, -1].
    await keyUp(cdp, 'Process', 'KeyD', 229);
    // Only the key that was released is dropped: ArrowUp is still down, so the car must go on
    // steering up.
    await expect.poll(() => directions(page)).toEqual([0, -1]);
    await page.keyboard.up('ArrowUp');
    await expect.poll(() => directions(page)).toEqual([0, 0]);
  });

  test('letting go of Meta lets go of every key, as macOS sends no key-up for keys released under it', async ({
    page,
  }) => {
    await openMenu(page);
    await startRun(page);
    const cdp = await page.context().newCDPSession(page);
    await page.keyboard.down('Meta');
    await page.keyboard.down('ArrowLeft');
    await expect.poll(() => directions(page)).toEqual([-1, 0]);
    // ArrowLeft released under Command: no key-up for it comes
    await keyUp(cdp, 'Meta', 'MetaLeft', 91);
    await expect.poll(() => directions(page)).toEqual([0, 0]);
    // The set of held keys is checked as well as the direction, since opposite keys or keys that
    // do not steer could remain in it while the direction reads zero.
    expect(await page.evaluate(() => window.__vorlane.game.keyboard.held.size)).toBe(0);
  });
});

test.describe('a finger that ends stops the car', () => {
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  // The box is measured in the viewport's CSS pixels, the same units the touch events below take.
  // It must be read once the button is on the screen.
  const centre = async (page: Page, name: string) => {
    const box = (await page.getByRole('button', { name }).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  // The protocol wants an empty list of points when a touch ends or is cancelled. The id stays 1
  // throughout, so that the moves belong to the finger that went down.
  const touch = (
    cdp: CDPSession,
    type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
    at?: { x: number; y: number },
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ ...at, id: 1 }] : [] });

  // A lifted finger and a cancelled one reach the page as different events, and each must stop the
  // car, so each gets its own test.
  for (const ending of ['touchEnd', 'touchCancel'] as const) {
    test(`a thumb that slides off "Steer right" and then ${ending === 'touchEnd' ? 'lifts' : 'is cancelled'}`, async ({
      page,
    }) => {
      await openMenu(page);
      await startRun(page);
      const cdp = await page.context().newCDPSession(page);
      const right = await centre(page, 'Steer right');
      await touch(cdp, 'touchStart', right);
      await expect.poll(() => directions(page)).toEqual([1, 0]);
      // Six small moves, as a real thumb slides: the last is 60 to the right of the button's
      // centre and 72 above it. The finger is still down then, and only the ending event follows.
      for (let i = 1; i <= 6; i++)
        await touch(cdp, 'touchMove', { x: right.x + i * 10, y: right.y - i * 12 });
      await touch(cdp, ending);
      // The ending comes while the finger is away from where it went down, so a release noticed
      // only over the button would leave the car at [1, 0].
      await expect.poll(() => directions(page)).toEqual([0, 0]);
    });
  }
});

test('the canvas follows a new pixel ratio at the same size, and is drawn again', async ({ page }) => {
  // headless Chromium emulates the new ratio but sends no media query change for it: the test sends the
  // change a screen move would, to the queries the page made
  await page.addInitScript(() => {
    // This runs before the page's own scripts, so the queries the page makes are caught from the
    // first one on.
    const made: MediaQueryList[] = [];
    // matchMedia must be called with the window as its this value, so it is bound before being
    // replaced.
    const matchMedia = window.matchMedia.bind(window);
    window.matchMedia = (query: string) => {
      const list = matchMedia(query);
      made.push(list);
      return list;
    };
    (window as unknown as { __ratioChanged: () => void }).__ratioChanged = () => {
      // splice(0) empties the list before the events go out. A query the page makes while handling
      // the change is kept for the next call, and is not sent this one.
      for (const list of made.splice(0)) list.dispatchEvent(new Event('change'));
    };
  });
  await openMenu(page);
  await startRun(page);
  const cdp = await page.context().newCDPSession(page);
  const canvas = () =>
    page.evaluate(() => {
      const c = document.querySelector('canvas')!;
      return { width: c.width, height: c.height, dpr: window.devicePixelRatio };
    });
  // Paused first, so that no frame of a moving game can paint over a canvas that the size change
  // left blank.
  await page.getByRole('button', { name: 'Pause' }).click();
  // At a ratio of 1 the canvas has one pixel for each CSS pixel; this is the starting point for
  // the doubled size below.
  expect(await canvas()).toEqual({ width: 400, height: 800, dpr: 1 });
  // The CSS size stays 400 by 800, so no resize tells the page of the change: only the ratio
  // differs, and the canvas must become 400 × 2 by 800 × 2.
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: 400,
    height: 800,
    deviceScaleFactor: 2,
    mobile: false,
  });
  await page.evaluate(() => (window as unknown as { __ratioChanged: () => void }).__ratioChanged());
  await expect.poll(canvas).toEqual({ width: 800, height: 1600, dpr: 2 });
  // paused: the frozen field is painted again at the new size, not left blank
  const painted = await page.evaluate(() => {
    // Setting a canvas's width or height clears it. The picture is copied to a 2D canvas of its
    // own, so that its pixels can be read whatever kind of context the game draws with.
    const c = document.querySelector('canvas')!;
    const copy = document.createElement('canvas');
    copy.width = c.width;
    copy.height = c.height;
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(c, 0, 0);
    const { data } = ctx.getImageData(0, 0, c.width, c.height);
    let opaque = 0;
    let seen = 0;
    // Starts at the first pixel's alpha byte and takes one pixel in 97: of 800 × 1600 = 1,280,000
    // pixels about 13,200 are looked at. As 97 does not divide 800, the samples fall in different
    // columns from row to row.
    for (let i = 3; i < data.length; i += 4 * 97) {
      seen++;
      if (data[i]! > 0) opaque++;
    }
    return opaque / seen;
  });
  // A canvas cleared and not painted again would give 0 here. The limit leaves room for up to a
  // tenth of the samples being transparent.
  expect(painted).toBeGreaterThan(0.9);
});

test.describe('sound never blocks play', () => {
  // The array goes on filling after it is returned, so this must be called before the page is
  // opened: the first warning can come while the menu loads.
  const warnings = (page: Page) => {
    const seen: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') seen.push(m.text());
    });
    return seen;
  };
  const music = (page: Page) => page.evaluate(() => window.__vorlane.music.debugState());

  const missing = async (page: Page) => {
    await page.route('**/audi_sound.mp3', (r) => r.fulfill({ status: 404, body: '' }));
  };
  // The request succeeds here and the decoding fails, a later step than the one a 404 stops at.
  const garbage = async (page: Page) => {
    await page.route('**/audi_sound.mp3', (r) => r.fulfill({ status: 200, body: 'garbage' }));
  };
  // The constructor is gone altogether, so even naming it as a global throws, unlike the case
  // below, where it exists and fails when called.
  const noWebAudio = async (page: Page) => {
    await page.addInitScript(() => delete (window as { AudioContext?: unknown }).AudioContext);
  };
  const refusingContext = async (page: Page) => {
    await page.addInitScript(() => {
      window.AudioContext = class {
        constructor() {
          throw new DOMException('no audio device', 'NotSupportedError');
        }
      } as unknown as typeof AudioContext;
    });
  };
  // [what, how, whether each run start tries the track again]
  const breakages: Array<[string, (page: Page) => Promise<void>, boolean]> = [
    ['a missing track', missing, true],
    ['a track that is not MP3', garbage, true],
    ['a browser without Web Audio', noWebAudio, false],
    ['an AudioContext that refuses to be made', refusingContext, false],
  ];

  for (const [what, breakIt, retries] of breakages) {
    test.describe(what, () => {
      test.use({
        expectedErrors: /^console: Failed to load resource: the server responded with a status of 404/,
      });
      test(`${what}: the menu comes with one warning, and a run plays silent`, async ({ page }) => {
        const seen = warnings(page);
        await breakIt(page);
        await openMenu(page);
        // Polled, because the menu does not wait for the track and the warning may come after it.
        await expect.poll(() => seen.filter((w) => /music/i.test(w)).length).toBe(1);
        await page.getByRole('button', { name: 'Start' }).click();
        await page.keyboard.down('ArrowLeft');
        await expect
          .poll(() => page.evaluate(() => window.__vorlane.game.gameManager.score.value))
          .toBeGreaterThan(30);
        await page.keyboard.up('ArrowLeft');
        expect(await runState(page)).toBe('playing');
        // With no sound to play, both flags stay false although the run is on: the game must not
        // claim music it cannot give.
        expect(await music(page)).toMatchObject({ playing: false, sourcePlaying: false });
        // the run start tried the track again where that can help; gestures never warn
        await page.getByRole('button', { name: 'Pause' }).click();
        await page.getByRole('button', { name: 'Resume' }).click();
        // Where a retry can help there are two warnings, one from the load at the menu and one
        // from the run start. Without Web Audio there is just the first. The pause and resume
        // clicks above must add none in either case.
        expect(seen.filter((w) => /music/i.test(w))).toHaveLength(retries ? 2 : 1);
      });
    });
  }

  test('a slow track: the menu does not wait for it, and it joins the run from its beginning', async ({
    page,
  }) => {
    // The hold is set before the page is opened, so that the track's first request is already
    // caught.
    const release = await holdBack(page, '**/audi_sound.mp3');
    await openMenu(page);
    await startRun(page);
    await frames(page, 30);
    // The run has gone on for 30 frames without its track, and neither flag may say that music
    // plays yet.
    expect(await music(page)).toMatchObject({ playing: false, sourcePlaying: false });
    release();
    await expect.poll(async () => (await music(page)).sourcePlaying, { timeout: 10_000 }).toBe(true);
    const state = await music(page);
    expect(state.playing).toBe(true);
    // The position is read just after the source started: under one second means the track began
    // at its start when it arrived.
    expect(state.position).toBeLessThan(1);
  });
});

test.describe('a picture that fails is not the end of the game', () => {
  test.use({
    expectedErrors:
      /^console: (Failed to load resource: the server responded with a status of (404|503)|The game could not be loaded: )/,
  });

  test('the road failing: a message in the game’s look with Retry, and Retry reaches the menu without a reload', async ({
    page,
  }) => {
    // The route reads this variable at each request, so setting it to false further down is enough
    // to let the next request through.
    let failing = true;
    await page.route('**/assets/images/game/road1.png', (route) =>
      failing ? route.fulfill({ status: 404, body: '' }) : route.fallback(),
    );
    await page.goto('./');
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('could not be loaded');
    await expect(alert).toContainText('Check your connection');
    const retry = page.getByRole('button', { name: 'Retry' });
    // The focus is on Retry, so a keyboard player can press it at once without finding it first.
    await expect(retry).toBeFocused();
    await page.screenshot({ path: test.info().outputPath('load-failed.png') });
    // A value on the window lives only as long as the document: finding it again after Retry
    // proves that the page was not reloaded.
    await page.evaluate(() => {
      (window as unknown as { marker: number }).marker = 1;
    });
    failing = false;
    await retry.click();
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    // The message must be gone from the page, not merely covered by the menu.
    await expect(alert).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    await page.getByRole('button', { name: 'Start' }).click();
    await expect
      .poll(() => page.evaluate(() => window.__vorlane.game.gameManager.score.value))
      .toBeGreaterThan(5);
  });

  test('a slow road: after a moment a loading bar, then the menu', async ({ page }) => {
    const release = await holdBack(page, '**/assets/images/game/road1.png');
    await page.goto('./');
    const bar = page.getByRole('progressbar', { name: 'Loading' });
    // The road is still held back, so a bar shown at once would stay and fail this check. The next
    // line then waits for the bar that comes after the delay.
    await expect(bar).toHaveCount(0);
    await expect(bar).toBeVisible({ timeout: 3_000 });
    release();
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    await expect(bar).toHaveCount(0);
  });

  test('a car picture failing: its button on the menu shows the car’s plain shape, not a broken picture', async ({
    page,
  }) => {
    await page.route('**/assets/images/game/tesla.png', (route) => route.fulfill({ status: 503, body: '' }));
    await page.goto('./');
    const tesla = page.getByRole('button', { name: 'tesla' });
    // This is the same pearl that the canvas test further down expects for the car: 217, 221, 228
    // is d9, dd, e4 in hexadecimal.
    await expect(tesla.locator('.character-button__shape > span')).toHaveCSS(
      'background-color',
      'rgb(217, 221, 228)',
    );
    await expect(tesla.locator('img')).toHaveCount(0);
    // the other cars keep their pictures, and no button changes its size for it
    const buttons = await page.locator('.character-button').evaluateAll((all) =>
      all.map((b) => {
        // A picture that failed to load has a natural width of 0. So null stands for no img
        // element, false for a broken picture and true for a loaded one.
        const img = b.querySelector('img');
        const { width, height } = b.getBoundingClientRect();
        return { picture: img === null ? null : img.naturalWidth > 0, size: `${width}×${height}` };
      }),
    );
    // The first button is the tesla's: it has no img at all, and the other three have loaded
    // pictures.
    expect(buttons.map((b) => b.picture)).toEqual([null, true, true, true]);
    // One distinct size among all the buttons means that the plain shape takes the same room as a
    // picture. The list is given as the message, so a failure shows which button differs.
    expect(new Set(buttons.map((b) => b.size)).size, JSON.stringify(buttons)).toBe(1);
    await page.screenshot({ path: test.info().outputPath('menu-shape.png') });
  });

  for (const [what, pattern] of [
    ['every rival picture', '**/assets/images/game/enemy_*.png'],
    ['the car picture', '**/assets/images/game/tesla.png'],
  ] as const) {
    test(`${what} failing: the cars are drawn as plain shapes and the run ends on contact`, async ({
      page,
    }) => {
      await page.route(pattern, (route) => route.fulfill({ status: 503, body: '' }));
      await openMenu(page);
      await startRun(page);
      // At least one rival has to be mounted before the run can end on a contact with it.
      await expect
        .poll(() =>
          page.evaluate(() => window.__vorlane.game.objectManager.children.filter((c) => c.isMounted).length),
        )
        .toBeGreaterThan(0);
      // the shape is where the car is, in its colour: pearl for the tesla, the rivals under it in theirs
      const atCar = await page.evaluate(() => {
        // The player's position is used directly as a canvas pixel. That holds while one logical
        // unit is one canvas pixel, so a change of viewport or pixel ratio for this test would
        // need a conversion here.
        const { x, y } = window.__vorlane.game.player!.position;
        const canvas = document.querySelector('canvas')!;
        const copy = document.createElement('canvas');
        copy.width = canvas.width;
        copy.height = canvas.height;
        const ctx = copy.getContext('2d')!;
        ctx.drawImage(canvas, 0, 0);
        const [r, g, b] = ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data;
        return [r, g, b];
      });
      // The colour is known only where the car itself is a plain shape. In the other case the car
      // has its picture, and this pixel belongs to that.
      if (what === 'the car picture') expect(atCar).toEqual([0xd9, 0xdd, 0xe4]);
      await page.screenshot({ path: test.info().outputPath('shapes.png') });
      // Contact must not depend on the pictures: the run has to end the same way when the cars are
      // plain shapes.
      await steerIntoRival(page);
      await expect(page.getByRole('heading', { name: 'Game Over' })).toBeVisible();
    });
  }
});

test.describe('the run’s code comes after the menu', () => {
  /** The in-game screen, made as the run started, is the first run's: heard by assistive tools, with the hint. */
  const expectFirstRunScreen = async (page: Page) => {
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    // The screen may have been made while the menu still hid it from assistive tools; that mark
    // must not be left on once the run is in progress.
    await expect(page.locator('.game-overlay')).not.toHaveAttribute('aria-hidden', 'true');
    await expect(page.getByRole('status').filter({ hasText: 'Steer with the arrow keys' })).toBeVisible();
  };
  // a retry asks under a query of its own
  const runCode = /\/assets\/run-[\w-]+\.js(\?.*)?$/;

  test('held back: the menu is up without it, and a Start pressed meanwhile starts the run once it arrives', async ({
    page,
  }) => {
    const release = await holdBack(page, runCode);
    await openMenu(page);
    await page.getByRole('button', { name: 'Start' }).click();
    // About 0.3 seconds after the press: time for a run to begin wrongly without its code, which
    // the state check below would show.
    await frames(page, 18);
    expect(await runState(page)).toBe('intro');
    release();
    await carOnTheRoad(page);
    await expectFirstRunScreen(page);
    await expect
      .poll(() => page.evaluate(() => window.__vorlane.game.gameManager.score.value))
      .toBeGreaterThan(5);
  });

  test.describe(() => {
    test.use({
      expectedErrors:
        /^console: (Failed to load resource: the server responded with a status of 503|The game could not be loaded: )/,
    });

    test('failing: Start says so with Retry, and Retry starts the run without a reload', async ({ page }) => {
      let failing = true;
      // Counts the requests for the run's code, failed or not, so that a press of Retry that only
      // showed the old message again could be told from a real new try.
      let asked = 0;
      await page.route(runCode, (route) => {
        asked++;
        return failing ? route.fulfill({ status: 503, body: '' }) : route.fallback();
      });
      // The code already fails while the menu opens, and the menu must come up all the same: the
      // failure is told only once Start is pressed.
      await openMenu(page);
      await page.evaluate(() => {
        (window as unknown as { marker: number }).marker = 1;
      });
      await page.getByRole('button', { name: 'Start' }).click();
      const alert = page.getByRole('alert');
      await expect(alert).toContainText('could not be loaded');
      const retry = page.getByRole('button', { name: 'Retry' });
      await expect(retry).toBeFocused();
      await page.screenshot({ path: test.info().outputPath('play-code-failed.png') });
      // each try asks the network again (at the bundler's address, and where that fails at a fresh one too),
      // and one that fails says so again
      const before = asked;
      await retry.click();
      // Compared as more than before and not as an exact number, since one failed try may ask once
      // or twice.
      await expect.poll(() => asked).toBeGreaterThan(before);
      await expect(retry).toBeFocused();
      failing = false;
      await retry.click();
      await expect(alert).toHaveCount(0);
      await carOnTheRoad(page);
      await expectFirstRunScreen(page);
      // The marker set before Start is still there, so the run's code was fetched again within the
      // same document.
      expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
      await expect
        .poll(() => page.evaluate(() => window.__vorlane.game.gameManager.score.value))
        .toBeGreaterThan(5);
    });
  });
});

test.describe('the loop is the whole track at every output rate', () => {
  // Times in seconds within the untrimmed decoding, counted in samples at 44.1 kHz: the loop
  // starts at 2257 / 44100, about 0.0512, lasts 1,290,240 / 44100, about 29.2571, and so ends at
  // about 29.3083.
  const loop = { start: 2257 / 44100, end: (2257 + 1_290_240) / 44100 };
  // a track whose first frame no longer reads as the encoder's tag: decoded untrimmed, as some browsers do
  const ignoreTrim = (page: Page) =>
    page.route('**/audi_sound.mp3', async (route) => {
      const response = await route.fetch();
      const bytes = Buffer.from(await response.body());
      const tag = bytes.indexOf('Info');
      // indexOf gives -1 when the tag is not found. The check stops the test there, as without the
      // tag there would be nothing to alter.
      expect(tag).toBeGreaterThan(0);
      // Four bytes replace four bytes, so the rest of the file keeps its place and the length
      // stays as it was.
      bytes.write('Xnfo', tag, 'latin1');
      await route.fulfill({ response, body: bytes });
    });
  // phones and many desktops run their output at 48 kHz: the page's context at the rate of such a device
  const outputRate = (page: Page, rate: number) =>
    page.addInitScript((sampleRate) => {
      // The subclass sets the rate after spreading the options, so it wins over a rate the page
      // may ask for. The page goes on using a real AudioContext in every other respect.
      const Base = window.AudioContext;
      window.AudioContext = class extends Base {
        constructor(options?: AudioContextOptions) {
          super({ ...options, sampleRate });
        }
      };
    }, rate);

  for (const rate of [44100, 48000, 96000]) {
    for (const trim of ['honoured', 'ignored'] as const) {
      test(`at ${rate / 1000} kHz, the encoder's trim ${trim}`, async ({ page }) => {
        // Both the rate and the altered track must be in place before the page is opened, as the
        // page may make its context and fetch the track while loading.
        await outputRate(page, rate);
        if (trim === 'ignored') await ignoreTrim(page);
        await openMenu(page);
        await startRun(page);
        await expect
          .poll(async () => (await page.evaluate(() => window.__vorlane.music.debugState())).sourcePlaying)
          .toBe(true);
        const state = await page.evaluate(() => window.__vorlane.music.debugState());
        // Confirms that the page's context really runs at the rate under test; otherwise the
        // checks below would all be made at the machine's own rate.
        expect(state.sampleRate).toBe(rate);
        if (trim === 'honoured') {
          // the buffer is the loop: the source loops all of it
          expect(Math.abs(state.bufferDuration! - 1_290_240 / 44100)).toBeLessThanOrEqual(1 / rate);
          // The tolerance above is one sample, since resampling need not give a whole number: at
          // 48 kHz the loop is 1,404,342.857 samples long. With the whole buffer as the loop, no
          // region is set.
          expect(state.loopRegion).toBeNull();
        } else {
          // The untrimmed buffer must reach past the loop's end, or the region would be cut short
          // by the end of the buffer.
          expect(state.bufferDuration!).toBeGreaterThan(loop.end);
          // Six places allow a difference of half a microsecond, well below one sample even at 96
          // kHz, which lasts about ten microseconds.
          expect(state.loopRegion!.start).toBeCloseTo(loop.start, 6);
          expect(state.loopRegion!.end).toBeCloseTo(loop.end, 6);
          // the seam the player hears, at this rate: the region's last sample, then its first, against the
          // steps inside it (the page's fetch takes the same untrimmed track)
          const seam = await page.evaluate(
            async ({ start, end, rate }) => {
              const bytes = await (await fetch('assets/audio/audi_sound.mp3')).arrayBuffer();
              // decodeAudioData resamples to the rate of its context, so this one is made with the
              // rate under test. Its length of one frame does not matter, as nothing is rendered
              // with it.
              const buffer = await new OfflineAudioContext(2, 1, rate).decodeAudioData(bytes);
              // At 48 kHz the start falls at 2456.6 and the end at 1,406,799.5 samples, rounded to
              // 2457 and 1,406,799. The end is exclusive, so the last sample played is 1,406,798.
              const [first, last] = [Math.round(start * rate), Math.round(end * rate) - 1];
              let across = 0;
              let inside = 0;
              // Both maxima are taken over all channels, so a jump in one channel is not hidden by
              // a smooth seam in the other.
              for (let c = 0; c < buffer.numberOfChannels; c++) {
                const data = buffer.getChannelData(c);
                across = Math.max(across, Math.abs(data[first]! - data[last]!));
                for (let i = first + 1; i <= last; i++)
                  inside = Math.max(inside, Math.abs(data[i]! - data[i - 1]!));
              }
              return { across, inside };
            },
            { ...state.loopRegion!, rate },
          );
          // The step from the last sample back to the first must be smaller than the largest step
          // within the music, so the seam has no jump that the track itself does not exceed.
          expect(seam.across).toBeLessThan(seam.inside);
        }
      });
    }
  }
});

test.describe('one press, one run', () => {
  const pressTwice = (page: Page, first: string, second: string) =>
    page.evaluate(
      ([a, b]) => {
        // both in one task, as assistive tools, scripts and fast double taps can send them
        const find = (name: string) =>
          [...document.querySelectorAll('button')].find((button) => button.textContent === name)!;
        // Both buttons are found before either is clicked, so the second click is still sent when
        // the first has already taken its screen away. Two Playwright clicks would be separate
        // tasks, with time between them for the page to change.
        const [x, y] = [find(a!), find(b!)];
        x.click();
        y.click();
      },
      [first, second],
    );
  const loseRun = async (page: Page) => {
    await steerIntoRival(page);
    await expect(page.getByRole('heading', { name: 'Game Over' })).toBeVisible();
  };
  const carsOnRoad = (page: Page) =>
    page.evaluate(() => {
      // Counting mounted children shows a second car even when the game's own player field points
      // at only one of them.
      const game = window.__vorlane.game;
      // the cars are the root's children with a model, the game manager aside
      return game.children.filter(
        (c) => c !== game.gameManager && (c as { character?: string }).character !== undefined && c.isMounted,
      ).length;
    });

  // The last pair asks for two different things at once. The test expects a run in progress after
  // it, so the first press must win and Home must do nothing.
  for (const [first, second] of [
    ['Start', 'Start'],
    ['Play Again', 'Play Again'],
    ['Play Again', 'Home'],
  ] as const) {
    test(`"${first}" and "${second}" in one event: one car, and the next run lasts until a contact`, async ({
      page,
    }) => {
      await openMenu(page);
      if (first === 'Start') {
        await pressTwice(page, 'Start', 'Start');
      } else {
        // Play Again exists only after a run was lost, so these two cases first play one run to
        // its end.
        await page.getByRole('button', { name: 'Start' }).click();
        await loseRun(page);
        await pressTwice(page, first, second);
      }
      await expect.poll(() => runState(page)).toBe('playing');
      await expect.poll(() => carsOnRoad(page)).toBe(1);
      await expect(page.getByRole('heading', { name: 'Game Over' })).toHaveCount(0);
      // a ghost car left at the start would end this run at score 1
      await expect
        .poll(() => page.evaluate(() => window.__vorlane.game.gameManager.score.value), { timeout: 15_000 })
        .toBeGreaterThan(10);
      // Counted again after some play, so that a car added late, when the run had already begun,
      // is noticed too.
      expect(await carsOnRoad(page)).toBe(1);
    });
  }
});

test('the page hidden and shown while the road loads: the menu comes up on top, and Start starts', async ({
  page,
}) => {
  const release = await holdBack(page, '**/assets/images/game/road1.png');
  await page.goto('./');
  // Both changes come while the road is still held back, so the page is shown again before its
  // load has finished. The property is configurable, which lets the second round define it anew.
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((state) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
  // no frame has run before the load step finished
  expect(await page.evaluate(() => window.__vorlane.game.gameManager.score.value)).toBe(0);
  release();
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  // The main menu comes last, so it is on top. Were the in-game screen added again after it, the
  // order would differ and this would fail.
  expect(await page.evaluate(() => window.__vorlane.game.overlays.activeOverlays)).toEqual([
    'gameOverlay',
    'mainMenuOverlay',
  ]);
  await page.getByRole('button', { name: 'Start' }).click();
  await expect.poll(() => runState(page)).toBe('playing');
});

test('a clock set back mid-run moves no rival by it, and the run still ends on a contact', async ({
  page,
}) => {
  // the page's clock and the frames' timestamps both set back half a second once, when the test says
  await page.addInitScript(() => {
    const now = performance.now.bind(performance);
    // The offset is 0 until the test calls __setBack, so up to then the page sees its usual clock.
    let back = 0;
    const w = window as unknown as { __setBack: () => void };
    w.__setBack = () => {
      back = 500;
    };
    // The clock and the frame timestamps take the same offset and so still agree with each other.
    // After the one step back of 500 ms, time runs on at its normal pace.
    performance.now = () => now() - back;
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => raf((ts) => cb(ts - back));
  });
  await openMenu(page);
  await startRun(page);
  // There must be a rival on the road before the measuring starts, or there would be no movement
  // to compare.
  await expect
    .poll(() => page.evaluate(() => window.__vorlane.game.objectManager.enemies.length))
    .toBeGreaterThan(0);
  // each frame's largest move of a rival, as the frames come, across the moment the clock goes back
  const moves = await page.evaluate(async () => {
    const game = window.__vorlane.game;
    // Keyed by the rival object, not by its place in the list, so rivals that come or go do not
    // mix up the positions. A new rival has no earlier position, and its appearance is not counted
    // as a move.
    const at = new Map<object, number>();
    const largest: number[] = [];
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    for (let i = 0; i < 40; i++) {
      // Twenty frames are measured before the clock goes back and the rest after it, so both
      // normal movement and the moment of the change are in the list.
      if (i === 20) (window as unknown as { __setBack: () => void }).__setBack();
      await frame();
      let most = 0;
      for (const rival of game.objectManager.enemies) {
        const before = at.get(rival);
        if (before !== undefined) most = Math.max(most, Math.abs(rival.position.y - before));
        at.set(rival, rival.position.y);
      }
      largest.push(most);
    }
    return largest;
  });
  // a rival moves 150 to 200 logical pixels a second: never 75 or more in one frame (a jump of half a second)
  expect(Math.max(...moves)).toBeLessThan(40);
  // From two frames after the change on, some rival must move. An engine that waited for its clock
  // to catch up would stand still for half a second, longer than the about 0.3 seconds these last
  // 18 frames take at 60 a second.
  expect(moves.slice(22).some((m) => m > 0)).toBe(true);
  await steerIntoRival(page);
  await expect(page.getByRole('button', { name: 'Play Again' })).toBeVisible();
});
