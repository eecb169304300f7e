import assert from 'node:assert/strict';
import {
  type ArrowKey,
  carOnTheRoadScript,
  crash,
  frames,
  framesFor,
  framesScript,
  holdContacts,
  steerIntoRival,
  until,
} from '../play';
import type { Site } from '../site_server';
import type { EngineDriver } from './driver';
import type { EngineTest } from './suite';

// The play-through every extra engine runs, as a player meets the game: through pointer, keys and what the
// page shows, reading the game's state only through the `window.__vorlane` seam.

const game = 'window.__vorlane.game';
export const music = 'window.__vorlane.music';
/** The track's length in sample frames at 44.1 kHz, the loop's trim included. */
const trackFrames = 1_290_240;
const trackSeconds = trackFrames / 44_100;

type Point = { x: number; y: number };
type MusicState = {
  sampleRate: number | null;
  bufferDuration: number;
  loopRegion: { start: number; end: number } | null;
};

/** Evaluates `expression` until it is truthy and returns that value; `describe` says what was seen instead. */
export const waitFor = <T>(
  driver: EngineDriver,
  expression: string,
  what: string,
  { timeoutMs = 10_000, describe }: { timeoutMs?: number; describe?: string } = {},
): Promise<T> =>
  until(() => driver.evaluate<T>(expression), what, {
    timeoutMs,
    seen: describe === undefined ? undefined : () => driver.evaluate(describe),
  });

/** The centre of the button named `name` (its aria-label, else its text), if a click there would reach it. */
const buttonCentre = (name: string) => `(() => {
  const name = ${JSON.stringify(name)};
  const label = (b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').trim();
  const button = [...document.querySelectorAll('button, [role="button"]')].find((b) => label(b) === name);
  if (!button) return null;
  const r = button.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return null;
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  const hit = document.elementFromPoint(x, y);
  return hit !== null && button.contains(hit) ? { x, y } : null;
})()`;

const buttonNames = `[...document.querySelectorAll('button, [role="button"]')]
  .filter((b) => b.getClientRects().length > 0)
  .map((b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').trim())`;

/** Clicks the button named `name` as a pointer would, once it is shown and nothing covers it. */
async function press(driver: EngineDriver, name: string): Promise<void> {
  const at = await waitFor<Point>(driver, buttonCentre(name), `a "${name}" button to click`, {
    describe: buttonNames,
  });
  await driver.clickAt(at.x, at.y);
}

const shows = (text: string) => `[...document.querySelectorAll('body *')].some((e) =>
  e.children.length === 0 && e.textContent.trim() === ${JSON.stringify(text)} && e.getClientRects().length > 0)`;

const state = `${game}.gameManager.state`;
export const score = `${game}.gameManager.score.value`;
const carPosition = `(({ x, y }) => ({ x, y }))(${game}.player.position)`;

/** Opens the game and waits for the load step and the main menu. */
export async function openMenu(driver: EngineDriver, url: string): Promise<void> {
  await driver.goto(url);
  await waitFor(driver, `document.querySelector('.game-view')?.dataset.loaded === 'true'`, 'the load step', {
    describe: `({ text: document.body.innerText.trim(), buttons: ${buttonNames} })`,
  });
  await waitFor(driver, buttonCentre('Start'), 'the main menu');
}

/** Resolves once no request has reached the site over `quietFrames` frames of the page. */
async function siteQuiet(
  driver: EngineDriver,
  site: Site,
  quietFrames = 60,
  timeoutMs = 20_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const count = site.requestCount();
    await frames(driver, quietFrames);
    if (site.requestCount() === count) return;
    if (Date.now() > deadline) throw new Error(`the site was still being fetched from after ${timeoutMs} ms`);
  }
}

/**
 * On a first visit the page asks the server once for each of these it uses (a preload and the fetch it is
 * meant for are one request), and the worker's install asks once more for every one: revisioned precache
 * entries bypass the HTTP cache. No worker controls a first visit, so none of the page's requests is
 * answered from the precache. The rival pictures wait for the first run, so the menu has not used them yet.
 */
const allowedFetches = (usedByPage: boolean) => (usedByPage ? 2 : 1);
const pictureOrTrack = /^\/assets\/(?:images\/.+\.png|audio\/.+\.mp3)$/;
const track = '/assets/audio/audi_sound.mp3';
const road = '/assets/images/game/road1.png';
const runCode = /^\/assets\/run-[\w-]+\.js$/;
/** The page has the track decoded (the player's own preload: the same fetch, not another). */
const trackIn = `${music}.preload().then(() => true, () => false)`;
const runPath = (t: { site: Site }) => t.site.files().find((path) => runCode.test(path))!;

/**
 * Presses Start and waits for the car on the road. The run then lasts until `steerIntoRival` ends it: a car
 * left idle can be hit at any moment, the sooner the slower the machine, and a test must not lose its run to
 * that halfway through.
 */
export async function startRun(driver: EngineDriver): Promise<void> {
  await press(driver, 'Start');
  await carOnTheRoad(driver);
}

/** Waits for the run's car, then holds the contacts back until `steerIntoRival` (or `crash`). */
async function carOnTheRoad(driver: EngineDriver, what = 'the car on the road'): Promise<void> {
  await waitFor(driver, carOnTheRoadScript, what, { describe: state });
  await holdContacts(driver);
}

/**
 * Stands in for the platform's pads: `navigator.getGamepads` gives the page's `__enginesPads`, the stand-in
 * pad's buttons are set through `padButton`, and `plugPad` and `unplugPad` send the events a browser sends.
 */
const standInPads = `void (() => {
  const pads = (window.__enginesPads = []);
  Object.defineProperty(Navigator.prototype, 'getGamepads', { configurable: true, value: () => pads });
})()`;
const plugPad = (...held: number[]) => `void (() => {
  const held = ${JSON.stringify(held)};
  window.__enginesPads[0] = {
    id: 'Stand-in pad (STANDARD GAMEPAD)', index: 0, connected: true, mapping: 'standard', timestamp: 0,
    buttons: Array.from({ length: 17 }, (_, i) => ({ pressed: held.includes(i), touched: false, value: held.includes(i) ? 1 : 0 })),
    axes: [0, 0, 0, 0],
  };
  window.dispatchEvent(new Event('gamepadconnected'));
})()`;
const unplugPad = `void (() => {
  window.__enginesPads[0] = null;
  window.dispatchEvent(new Event('gamepaddisconnected'));
})()`;
const padButton = (index: number, pressed: boolean) =>
  `void (() => { const b = window.__enginesPads[0].buttons[${index}]; b.pressed = ${pressed}; b.value = ${pressed ? 1 : 0}; })()`;
/** A press and a release of a pad button, each held until the page has read it: it reads pads every frame. */
async function padTap(driver: EngineDriver, index: number): Promise<void> {
  await driver.evaluate(padButton(index, true));
  await frames(driver, 2);
  await driver.evaluate(padButton(index, false));
  await frames(driver, 2);
}

/** Waits for the game-over screen and checks every score shown is the run's final one, above 0. */
export async function expectGameOver(driver: EngineDriver): Promise<number> {
  await waitFor(driver, shows('Game Over'), '"Game Over"');
  const seen = await driver.evaluate<{ score: number; shown: string[] }>(`({
    score: ${score},
    shown: [...document.querySelectorAll('body *')]
      .filter((e) => e.children.length === 0 && e.getClientRects().length > 0)
      .map((e) => e.textContent.trim())
      .filter((text) => /^Score: \\d+$/.test(text)),
  })`);
  assert.ok(seen.score > 0, `a lost run scored ${seen.score}`);
  assert.ok(seen.shown.length > 0, 'no score is shown on the game-over screen');
  for (const text of seen.shown) assert.equal(text, `Score: ${seen.score}`);
  return seen.score;
}

/** A file the service worker does not hold can only come from the network: it must not come. */
async function expectNoNetwork(driver: EngineDriver): Promise<void> {
  const outcome = await driver.evaluate<string>(
    `fetch('not-precached-' + Date.now() + '.txt', { cache: 'no-store' }).then((r) => 'answered ' + r.status, () => 'failed')`,
  );
  assert.equal(outcome, 'failed', 'a fetch reached the network while offline');
}

// Down first and far: the car leaves the rivals dropping in well behind before the other keys are tried.
const steering: ReadonlyArray<{ key: ArrowKey; axis: 'x' | 'y'; sign: 1 | -1; distance: number }> = [
  { key: 'ArrowDown', axis: 'y', sign: 1, distance: 200 },
  { key: 'ArrowLeft', axis: 'x', sign: -1, distance: 40 },
  { key: 'ArrowRight', axis: 'x', sign: 1, distance: 40 },
  { key: 'ArrowUp', axis: 'y', sign: -1, distance: 40 },
];

/** Holds each arrow key in turn: the car moves its way while the key is held, and only along its axis. */
export async function steerEachWay(driver: EngineDriver): Promise<void> {
  for (const { key, axis, sign, distance } of steering) {
    const before = await driver.evaluate<Point>(carPosition);
    const other = axis === 'x' ? 'y' : 'x';
    await driver.keyDown(key);
    try {
      await waitFor(
        driver,
        `${sign} * (${game}.player.position.${axis} - ${before[axis]}) >= ${distance}`,
        `${key} to move the car`,
        {
          timeoutMs: 3_000,
          describe: `({ state: ${state}, car: ${carPosition}, from: ${JSON.stringify(before)} })`,
        },
      );
    } finally {
      await driver.keyUp(key);
    }
    const released = await driver.evaluate<{ at: Point; later: Point }>(
      `(async () => { const at = ${carPosition}; await ${framesScript(6)}; return { at, later: ${carPosition} }; })()`,
    );
    assert.deepEqual(released.later, released.at, `the car kept moving after ${key} was released`);
    assert.equal(released.at[other], before[other], `${key} moved the car along ${other} too`);
  }
}

/** Decodes the track as the game does, in a context of its own; rejects where the engine cannot. */
export const decodeTrack = `(async () => {
  const bytes = await (await fetch('assets/audio/audi_sound.mp3')).arrayBuffer();
  const buffer = await new OfflineAudioContext(2, 44100, 44100).decodeAudioData(bytes);
  return { length: buffer.length, sampleRate: buffer.sampleRate };
})()`;

export const playThrough: readonly EngineTest[] = [
  {
    name: 'first visit: each picture and the track reach the server once for the page, if it uses it, and once for the precache',
    async run(t) {
      const mark = t.site.requestCount();
      await openMenu(t.driver, t.site.url);
      await t.driver.evaluate('navigator.serviceWorker.ready.then(() => true)');
      await siteQuiet(t.driver, t.site);
      const fetched = t.site.requestsSince(mark);
      // the page's own requests only: the worker keeps a timeline of its own
      const used = new Set(
        await t.driver.evaluate<string[]>(
          `performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname)`,
        ),
      );
      for (const path of [track, road]) assert.ok(used.has(path), `the page did not ask for ${path}`);
      const counts = t.site
        .files()
        .filter((path) => pictureOrTrack.test(path))
        .map((path) => ({
          path,
          times: fetched.filter((p) => p === path).length,
          allowed: allowedFetches(used.has(path)),
        }));
      t.figure(
        `a first visit made ${fetched.length} requests; ` +
          counts.map(({ path, times }) => `${path.slice(path.lastIndexOf('/') + 1)} ${times}×`).join(', '),
      );
      // reported rather than thrown, so that each file is a finding of its own that known_faults.ts can name
      t.report(
        counts
          .filter(({ times, allowed }) => times !== allowed)
          .map(
            ({ path, times, allowed }) =>
              `requests: ${path} reached the server ${times}× on a first visit, not ${allowed}× ` +
              (allowed === 2 ? '(the page once, the precache once)' : '(the precache once)'),
          ),
      );
    },
  },
  {
    name: 'menu and steering: Start puts the car on the road, each arrow key moves it its way until released',
    async run(t) {
      await openMenu(t.driver, t.site.url);
      await startRun(t.driver);
      await steerEachWay(t.driver);
      assert.equal(await t.driver.evaluate(state), 'playing');
    },
  },
  {
    name: 'pause: the engine and the score stand still until Resume',
    async run(t) {
      await openMenu(t.driver, t.site.url);
      await startRun(t.driver);
      await press(t.driver, 'Pause');
      await waitFor(t.driver, `${game}.paused === true`, 'the engine to pause');
      await waitFor(t.driver, buttonCentre('Resume'), 'the "Resume" button');
      const frozen = await t.driver.evaluate<{ before: unknown; after: unknown }>(`(async () => {
        const read = () => JSON.stringify({
          score: ${score},
          car: ${carPosition},
          rivals: ${game}.objectManager.enemies.map((r) => [r.position.x, r.position.y]),
        });
        const before = read();
        await ${framesScript(24)};
        return { before, after: read() };
      })()`);
      assert.equal(frozen.after, frozen.before, 'score, car or rivals moved while paused');
      // the in-game score is drawn on a canvas of its own, in the page's font: what it shows is its lit pixels
      const drawn = await t.driver.evaluate<{ lit: number; right: number }>(`(() => {
        const c = document.querySelector('.score-display__drawn');
        const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
        let lit = 0;
        let right = -1;
        for (let i = 3; i < d.length; i += 4)
          if (d[i] > 0) {
            lit++;
            right = Math.max(right, ((i - 3) / 4) % c.width);
          }
        return { lit, right: right / (c.width / c.getBoundingClientRect().width) };
      })()`);
      assert.ok(drawn.lit > 300 && drawn.right > 120, `the score is drawn: ${JSON.stringify(drawn)}`);
      assert.equal(await t.driver.evaluate(state), 'playing');
      const pausedScore = await t.driver.evaluate<number>(score);
      await press(t.driver, 'Resume');
      await waitFor(t.driver, `${game}.paused === false`, 'the engine to resume');
      await waitFor(t.driver, `${score} > ${pausedScore}`, 'the score to run again', { describe: score });
      await waitFor(t.driver, buttonCentre('Pause'), 'the "Pause" button back');
    },
  },
  {
    name: `music: the track decodes to ${trackFrames.toLocaleString('en-US')} frames and plays during a run`,
    async run(t) {
      await openMenu(t.driver, t.site.url);
      const decoded = await t.driver.evaluate<{ length: number; sampleRate: number }>(decodeTrack);
      t.figure(`the track decodes to ${decoded.length} frames at ${decoded.sampleRate} Hz`);
      assert.deepEqual(decoded, { length: trackFrames, sampleRate: 44_100 });
      // An automated window has the system's focus only now and then, and a page without it is inactive, its
      // music held silent as a player's window in the background: here the window stands for one in front.
      await t.driver.evaluate(`document.hasFocus() || ${game}.context.lifecycle.report('resumed')`);
      await startRun(t.driver);
      const playing = await waitFor<{ context: string; bufferDuration: number; position: number }>(
        t.driver,
        `(() => { const s = ${music}.debugState(); return s.context === 'running' && s.position > 0 && s; })()`,
        'the music to play',
        {
          describe: `({ ...${music}.debugState(), lifecycle: ${game}.context.lifecycle.state, focus: document.hasFocus(), visibility: document.visibilityState })`,
        },
      );
      assert.ok(
        Math.abs(playing.bufferDuration - trackSeconds) < 0.01,
        `the player holds ${playing.bufferDuration} s of music, not ${trackSeconds.toFixed(2)} s`,
      );
      await waitFor(t.driver, `${music}.debugState().position > ${playing.position}`, 'the music to go on', {
        describe: `${music}.debugState()`,
      });
    },
  },
  {
    name: 'loss: Game Over shows the score, Play Again keeps the car and starts from 0, Home gives the menu',
    timeoutMs: 90_000,
    async run(t) {
      await openMenu(t.driver, t.site.url);
      await press(t.driver, 'bmw');
      await waitFor(
        t.driver,
        `[...document.querySelectorAll('button[aria-pressed="true"]')].map((b) => b.textContent.trim()).join() === 'bmw'`,
        'bmw to be the chosen car',
      );
      await startRun(t.driver);
      assert.equal(await t.driver.evaluate(`${game}.gameManager.character`), 'bmw');
      await steerIntoRival(t.driver);
      await expectGameOver(t.driver);

      // read in the click's own dispatch, before any frame can add a point
      await t.driver.evaluate(`void window.addEventListener('click', () => {
        window.__enginesAfterClick = { state: ${state}, score: ${score}, character: ${game}.gameManager.character };
      }, { once: true })`);
      await press(t.driver, 'Play Again');
      const again = await waitFor(t.driver, 'window.__enginesAfterClick', 'the Play Again click');
      assert.deepEqual(again, { state: 'playing', score: 0, character: 'bmw' });
      await waitFor(
        t.driver,
        `${game}.player?.isMounted === true && !(${shows('Game Over')})`,
        'the new run',
      );
      await steerIntoRival(t.driver);
      await expectGameOver(t.driver);

      await press(t.driver, 'Home');
      await waitFor(t.driver, buttonCentre('Start'), 'the main menu');
      assert.equal(
        await t.driver.evaluate(shows('Game Over')),
        false,
        'Game Over is still shown on the menu',
      );
    },
  },
  {
    name: 'a finger down before the game-over screen, lifted over its Home, presses nothing; a tap on it does',
    async run(t) {
      await openMenu(t.driver, t.site.url);
      await startRun(t.driver);
      await crash(t.driver);
      const home = await waitFor<Point>(t.driver, buttonCentre('Home'), 'the game-over screen');
      await press(t.driver, 'Play Again');
      await carOnTheRoad(t.driver, 'the next run');
      // on the road where Home will come, then the crash under the finger
      await t.driver.fingerDown(home.x, home.y);
      await crash(t.driver);
      await waitFor(t.driver, buttonCentre('Home'), 'the game-over screen under the finger');
      await frames(t.driver, 6);
      await t.driver.fingerUp();
      await frames(t.driver, 18);
      assert.equal(await t.driver.evaluate(state), 'gameOver', 'the finger lifted over Home pressed it');
      await press(t.driver, 'Home');
      await waitFor(t.driver, buttonCentre('Start'), 'the menu after a tap on Home');
    },
  },
  {
    name: 'a gamepad: the press that makes it known starts the run, pulling it out pauses, start plays again',
    async run(t) {
      await openMenu(t.driver, t.site.url);
      await t.driver.evaluate(standInPads);
      // a browser tells of a pad with the button that woke it already down
      await t.driver.evaluate(plugPad(0));
      await carOnTheRoad(t.driver, 'the run started by the pad');
      await t.driver.evaluate(padButton(0, false));
      const from = await t.driver.evaluate<Point>(carPosition);
      await t.driver.evaluate(padButton(15, true));
      await waitFor(t.driver, `${game}.player.position.x > ${from.x + 40}`, 'the d-pad to steer');
      await t.driver.evaluate(unplugPad);
      await waitFor(t.driver, `${game}.paused === true`, 'the run to pause with the pad gone');
      await waitFor(t.driver, buttonCentre('Resume'), 'the "Resume" button');
      await t.driver.evaluate(plugPad());
      await frames(t.driver, 18);
      assert.equal(
        await t.driver.evaluate(`${game}.paused`),
        true,
        'the pad plugged in again resumed the run',
      );
      await press(t.driver, 'Resume');
      await waitFor(t.driver, `${game}.paused === false`, 'the run to resume');
      await crash(t.driver);
      await waitFor(t.driver, shows('Game Over'), '"Game Over"');
      // the screen hears the pad once it has been up for a moment, by the page's clock as the game times it
      await framesFor(t.driver, 200);
      await padTap(t.driver, 9);
      await waitFor(
        t.driver,
        `${state} === 'playing' && ${game}.gameManager.runsStarted === 2`,
        'start to play again',
        { describe: state },
      );
    },
  },
  {
    name: 'offline: with the service worker in control, a reload with no network gives the menu and a run',
    timeoutMs: 90_000,
    async run(t) {
      await openMenu(t.driver, t.site.url);
      await t.driver.evaluate('navigator.serviceWorker.ready.then(() => true)');
      // the first visit installs the worker; the page it controls is the next one
      await t.driver.reload();
      await waitFor(
        t.driver,
        'navigator.serviceWorker.controller !== null',
        'the service worker to control the page',
      );
      // the track comes after the menu; a reload while the worker still streams it to this page is an error
      // in Firefox's console
      await waitFor(t.driver, trackIn, 'the track from the precache');
      await t.driver.setOffline(true);
      try {
        await expectNoNetwork(t.driver);
        await t.driver.reload();
        await waitFor(
          t.driver,
          `document.querySelector('.game-view')?.dataset.loaded === 'true'`,
          'the load step offline',
        );
        await waitFor(t.driver, buttonCentre('Start'), 'the main menu offline');
        await startRun(t.driver);
        await waitFor(
          t.driver,
          `Math.abs(${music}.debugState().bufferDuration - ${trackSeconds}) < 0.01`,
          'the music offline',
          {
            describe: `${music}.debugState()`,
          },
        );
        await waitFor(t.driver, `${score} > 10`, 'the run to go on', { describe: state });
        await expectNoNetwork(t.driver);
      } finally {
        await t.driver.setOffline(false);
      }
    },
  },
  {
    name: 'the run’s code and the worker’s failing on a first visit: Start says so, and Retry starts the run once it can be had',
    async run(t) {
      // a first visit: no worker to answer from its precache (last of the play-through, since it takes the
      // worker away from the tests after it); the track that page fetches is let in first, since a cache
      // deleted under a response being streamed is an error in Firefox's console
      await t.driver.goto(t.site.url);
      await waitFor(t.driver, trackIn, 'the track');
      await t.driver.evaluate(`(async () => {
        for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
        for (const key of await caches.keys()) await caches.delete(key);
        return true;
      })()`);
      // the worker's side of the page fails with it, as in a network drop: Retry must not wait on it for good
      t.site.failing(/^\/assets\/(?:run|service_worker)-[\w-]+\.js$/);
      t.expectErrors(/could not be loaded|status of 503|dynamically imported module|Loading module from/i);
      try {
        await openMenu(t.driver, t.site.url);
        await press(t.driver, 'Start');
        await waitFor(
          t.driver,
          shows('Vorlane could not be loaded'),
          'the message that the game could not load',
          {
            describe: buttonNames,
          },
        );
        const asked = t.site.requests().get(runPath(t)) ?? 0;
        await press(t.driver, 'Retry');
        await waitFor(t.driver, buttonCentre('Retry'), 'the message again while the network still fails');
        assert.ok(
          (t.site.requests().get(runPath(t)) ?? 0) > asked,
          'Retry did not ask the network for the code again',
        );
        t.site.failing(null);
        await press(t.driver, 'Retry');
        await waitFor(
          t.driver,
          `${state} === 'playing' && ${game}.player?.isMounted === true`,
          'the car on the road after Retry',
          { describe: state },
        );
        await waitFor(t.driver, `${score} > 10`, 'the run to go on', { describe: state });
      } finally {
        t.site.failing(null);
      }
    },
  },
  // last: the other origin's worker and caches must not be in the way of the tests of the main one
  {
    name: 'music at 48 kHz: the source loops the whole track, from its first sound',
    async run(t) {
      await openMenu(t.driver, t.site.rate48kUrl);
      // a first visit to this origin: the worker installs while the menu is up, and its offline notice waits
      // for the next screen, so the menu does not move under the Start pressed now
      await t.driver.evaluate('navigator.serviceWorker.ready.then(() => true)');
      await waitFor(t.driver, 'window.__vorlane.offline.value', 'the offline readiness');
      assert.equal(
        await t.driver.evaluate(shows('Vorlane now plays offline.')),
        false,
        'a notice came onto the menu',
      );
      const decoded = await t.driver.evaluate<{ length: number; sampleRate: number }>(
        decodeTrack.replaceAll('44100', '48000'),
      );
      t.figure(`at 48 kHz the track decodes to ${decoded.length} frames`);
      await startRun(t.driver);
      const playing = await waitFor<MusicState>(
        t.driver,
        `(() => { const s = ${music}.debugState(); return s.sourcePlaying && s.bufferDuration !== null && s; })()`,
        'the music to play',
        { describe: `${music}.debugState()` },
      );
      assert.equal(playing.sampleRate, 48_000, 'the context runs at 48 kHz');
      assert.ok(
        Math.abs(playing.bufferDuration - decoded.length / 48_000) < 1e-6,
        `the player holds ${playing.bufferDuration} s, the page decodes ${decoded.length / 48_000} s`,
      );
      const loop = { start: 2257 / 44_100, end: (2257 + trackFrames) / 44_100 };
      if (Math.abs(playing.bufferDuration - trackSeconds) <= 1 / 48_000) {
        // the trim honoured: the buffer is the loop, and all of it loops
        assert.equal(
          playing.loopRegion,
          null,
          `loops ${JSON.stringify(playing.loopRegion)} of the whole track`,
        );
      } else {
        assert.ok(
          playing.loopRegion !== null &&
            Math.abs(playing.loopRegion.start - loop.start) < 1e-4 &&
            Math.abs(playing.loopRegion.end - loop.end) < 1e-4,
          `an untrimmed ${playing.bufferDuration} s buffer loops ${JSON.stringify(playing.loopRegion)}`,
        );
      }
      await steerIntoRival(t.driver);
    },
  },
];
