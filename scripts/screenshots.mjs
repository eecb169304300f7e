// `npm run screenshots [folder]`: the menu, a run, the pause and the game-over screen at 400 × 800, 1000 × 700
// and 320 × 640, into /tmp/vorlane_shots/ (or the folder given). `npm run screenshots -- --manifest`: the
// install prompt's pictures, into public/ (scripts/install_screenshots.mjs). Builds the site into a scratch
// folder, serves it with `vite preview` and plays it with the Chromium the browser tests drive.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { build, preview } from 'vite';
import { chromiumArgs, findChromium } from './chromium.mjs';
import { installScreenshots } from './install_screenshots.mjs';

const forManifest = process.argv[2] === '--manifest';
const outDir = forManifest
  ? join(tmpdir(), 'vorlane_install_shots')
  : (process.argv[2] ?? '/tmp/vorlane_shots');
const publicDir = new URL('../public/', import.meta.url).pathname;
const siteDir = join(outDir, 'site');
const sizes = [
  { width: 400, height: 800 },
  { width: 1000, height: 700 },
  // the narrowest phones, where the texts must stay legible
  { width: 320, height: 640 },
];

const executablePath = findChromium();
if (!executablePath)
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');

mkdirSync(outDir, { recursive: true });
await build({ logLevel: 'warn', build: { outDir: siteDir, emptyOutDir: true } });
const server = await preview({
  logLevel: 'warn',
  build: { outDir: siteDir },
  preview: { port: 4190, strictPort: false },
});
const url = server.resolvedUrls?.local[0];
if (!url) throw new Error('preview server gave no address');

const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });

/** A run under way, past the first run's hint (three seconds), with rivals down the road; a run lost so soon is played again. */
async function installPicture(shot) {
  const context = await browser.newContext({
    viewport: shot.viewport,
    deviceScaleFactor: shot.deviceScaleFactor,
    isMobile: shot.mobile,
    hasTouch: shot.mobile,
  });
  try {
    for (let attempt = 0; attempt < 3; attempt++) {
      const page = await context.newPage();
      await page.goto(url);
      await page.getByRole('button', { name: 'Start' }).waitFor();
      await page.evaluate(() => document.fonts.ready);
      await page.getByRole('button', { name: 'lambo' }).click();
      await page.getByRole('button', { name: 'Start' }).click();
      await page.waitForTimeout(3600);
      const picture = await page.screenshot();
      const playing = await page.evaluate(() => window.__vorlane.game.gameManager.state === 'playing');
      await page.close();
      if (!playing) continue;
      const file = join(publicDir, shot.src);
      mkdirSync(dirname(file), { recursive: true });
      await sharp(picture).png({ compressionLevel: 9, effort: 10 }).toFile(file);
      return file;
    }
    throw new Error(`every run was lost before its picture at ${shot.viewport.width}`);
  } finally {
    await context.close();
  }
}

try {
  if (forManifest) {
    for (const shot of installScreenshots) console.log(`made ${await installPicture(shot)}`);
  }
  for (const viewport of forManifest ? [] : sizes) {
    const page = await browser.newPage({ viewport });
    const name = (screen) => join(outDir, `${screen}_${viewport.width}x${viewport.height}.png`);
    await page.goto(url);
    await page.getByRole('button', { name: 'Start' }).waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    await page.screenshot({ path: name('main_menu') });

    await page.getByRole('button', { name: 'lambo' }).click();
    await page.getByRole('button', { name: 'Start' }).click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: name('game') });
    await page.getByRole('button', { name: 'Pause' }).click();
    await page.mouse.move(0, 0);
    await page.screenshot({ path: name('game_paused') });
    await page.getByRole('button', { name: 'Resume' }).click();
    await page.keyboard.down('ArrowUp');

    // Play on to a loss: hold up and sweep across the road into the falling rivals.
    const gameOver = page.getByRole('heading', { name: 'Game Over' });
    for (let i = 0; i < 40 && !(await gameOver.isVisible()); i++) {
      const key = i % 2 === 0 ? 'ArrowLeft' : 'ArrowRight';
      await page.keyboard.down(key);
      await page.waitForTimeout(350);
      await page.keyboard.up(key);
    }
    await page.keyboard.up('ArrowUp');
    if (!(await gameOver.isVisible()))
      throw new Error(`no loss within the time allowed at ${viewport.width}`);
    // let an ad that shows itself over the screen close, so the screen itself is in the picture
    await page.waitForTimeout(300);
    await page.screenshot({ path: name('game_over') });
    await page.close();
  }
  if (!forManifest) console.log(`screenshots in ${outDir}`);
} finally {
  await browser.close();
  await new Promise((resolve) => server.httpServer.close(resolve));
}
