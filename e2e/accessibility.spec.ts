import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from './fixtures';
import { button, frames, holdContacts, noticesLoaded, openMenu, startRun } from './play';

// What assistive settings and tools meet: forced colours (Windows high contrast), axe-core's rules and the
// Nu HTML checker on each screen of the game, and what a screen reader is told and can do.

async function loseRun(page: Page) {
  await page.evaluate(() => window.__vorlane.game.onLose());
  await expect(button(page, 'Play Again')).toBeFocused();
}

/** What marks an element's edge and its colours, as the page computes them. */
const edges = (page: Page, selector: string) =>
  page.evaluate(
    (selector) =>
      [...document.querySelectorAll<HTMLElement>(selector)].map((el) => {
        const s = getComputedStyle(el);
        // The top edge stands for the whole border, and a style of none counts as width 0. The
        // name prefers the aria-label, then the text, then the class, so a failed check can say
        // which element it means.
        return {
          name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.className,
          border: s.borderTopStyle === 'none' ? 0 : Number.parseFloat(s.borderTopWidth),
          borderColor: s.borderTopColor,
          background: s.backgroundColor,
          color: s.color,
        };
      }),
    selector,
  );

/**
 * Partly transparent colours fail as well as invisible ones: rgba(0, 0, 0, 0) and rgba(0, 0, 0,
 * 0.5) are refused, rgb(255, 255, 0) passes.
 */
const opaque = (colour: string) =>
  !/rgba\(.*, 0\)$|transparent/.test(colour) && !/rgba\(.*, 0\.\d+\)$/.test(colour);

test.describe('forced colours', () => {
  test.use({ forcedColors: 'active', viewport: { width: 390, height: 844 } });

  test('the chosen car has a ring, every button an edge, and the pad and pause indicator show on the road', async ({
    page,
  }) => {
    await openMenu(page);
    expect(await page.evaluate(() => matchMedia('(forced-colors: active)').matches)).toBe(true);
    await page.evaluate(() => {
      window.__vorlane.offline.value = true;
      window.__vorlane.update.value = () => {};
    });
    // the notices come with the next screen: the menu after a run
    await noticesLoaded(page);
    await startRun(page);
    await loseRun(page);
    await button(page, 'Home').click();
    await expect(page.locator('.update-notice')).toHaveCount(2);
    await page.locator('.character-button', { hasText: 'lambo' }).click();
    const cars = await edges(page, '.character-button');
    const chosen = cars.find((c) => c.name === 'lambo')!;
    const others = cars.filter((c) => c !== chosen);
    // a ring of its own: thicker than the others' edges, not a background the forced colours paint over
    for (const other of others)
      expect(chosen.border, `lambo against ${other.name}`).toBeGreaterThan(other.border + 1);
    expect(opaque(chosen.borderColor), chosen.borderColor).toBe(true);
    const centres = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.character-button, .main-menu__start')].map((el) => {
          const r = el.getBoundingClientRect();
          return [r.x + r.width / 2, r.y + r.height / 2];
        }),
      );
    const before = await centres();
    await page.locator('.character-button', { hasText: 'tesla' }).click();
    expect(await centres(), 'the ring moves no car').toEqual(before);
    const menuButtons = await edges(page, 'button');
    expect(menuButtons.length).toBeGreaterThanOrEqual(7);
    for (const b of menuButtons) {
      expect(b.border, `${b.name} has an edge`).toBeGreaterThanOrEqual(1);
      expect(opaque(b.borderColor), `${b.name}'s edge shows`).toBe(true);
    }
    await page.screenshot({ path: test.info().outputPath('menu.png') });

    await startRun(page);
    await button(page, 'Pause').click();
    const inGame = await edges(page, '.pad-control, .game-overlay__pause, .pause-indicator');
    expect(inGame).toHaveLength(6);
    for (const item of inGame) {
      // the road is a picture the forced colours leave alone: each control brings its own system-coloured tile
      expect(opaque(item.background), `${item.name} on a tile of its own`).toBe(true);
      expect(item.color, `${item.name} drawn in another colour than its tile`).not.toBe(item.background);
      expect(opaque(item.color)).toBe(true);
    }
    for (const control of inGame.filter((c) => c.name !== 'Paused')) {
      expect(control.border, `${control.name} has an edge`).toBeGreaterThanOrEqual(1);
    }
    // the icons follow the text colour of their control
    const iconFills = await page.evaluate(() =>
      [...document.querySelectorAll('.pad-control svg, .pause-indicator svg')].map((svg) => {
        const host = svg.parentElement!;
        return getComputedStyle(svg).fill === getComputedStyle(host).color;
      }),
    );
    expect(iconFills).toEqual([true, true, true, true, true]);
    await page.screenshot({ path: test.info().outputPath('paused.png') });
    await button(page, 'Resume').click();

    await loseRun(page);
    for (const b of await edges(page, '.game-over button')) {
      expect(b.border, `${b.name} has an edge`).toBeGreaterThanOrEqual(1);
    }
    await page.screenshot({ path: test.info().outputPath('game-over.png') });
  });
});

test.describe('axe-core', () => {
  // the page's policy allows its own scripts only: axe comes in as an init script, which the policy does not see
  const axePath = fileURLToPath(new URL('../node_modules/axe-core/axe.min.js', import.meta.url));
  type Found = { id: string; targets: string[] };
  const violations = (page: Page) =>
    page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(): Promise<{ violations: unknown[] }> } }).axe;
      const result = await axe.run();
      return (result.violations as Array<{ id: string; nodes: Array<{ target: string[] }> }>).map(
        (v): Found => ({ id: v.id, targets: v.nodes.map((n) => n.target.join(' ')) }),
      );
    });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`at ${viewport.width} × ${viewport.height}: no violation at the menu, in a run, paused and at game over`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await page.addInitScript({ path: axePath });
      await openMenu(page);
      // said outright too: axe-core at some sizes reports a page without one as having it
      await expect(page.getByRole('main').locator('.game-view')).toHaveCount(1);
      const found: Record<string, Found[]> = {};
      found.menu = await violations(page);
      await startRun(page);
      found.run = await violations(page);
      await button(page, 'Pause').click();
      await expect(page.getByRole('img', { name: 'Paused' })).toBeVisible();
      found.paused = await violations(page);
      await button(page, 'Resume').click();
      await loseRun(page);
      found.gameOver = await violations(page);
      expect(found).toEqual({ menu: [], run: [], paused: [], gameOver: [] });
    });
  }
});

test.describe('the Nu HTML checker', () => {
  const vnuJar = fileURLToPath(new URL('../node_modules/vnu-jar/build/dist/vnu.jar', import.meta.url));
  type Message = { type: string; url: string; message: string; extract?: string };

  /** The page as rendered now, as a document of its own. */
  const rendered = (page: Page) =>
    page.evaluate(() => `<!DOCTYPE html>\n${document.documentElement.outerHTML}`);

  test('finds no error in the rendered menu, run, pause and game over, at a phone’s size and a laptop’s', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const java = spawnSync('java', ['-version']);
    expect(java.error, 'java not found (Debian: sudo apt-get install default-jre-headless)').toBeUndefined();
    const files: string[] = [];
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(viewport);
      await openMenu(page);
      const keep = async (screen: string) => {
        const file = test.info().outputPath(`${screen}-${viewport.width}x${viewport.height}.html`);
        writeFileSync(file, await rendered(page));
        files.push(file);
      };
      await keep('menu');
      await startRun(page);
      await keep('run');
      await button(page, 'Pause').click();
      await expect(page.getByRole('img', { name: 'Paused' })).toBeVisible();
      await keep('paused');
      await button(page, 'Resume').click();
      await loseRun(page);
      await keep('game-over');
    }
    // one checker for all eight: the Java machine takes longer to start than to check a page
    const checked = spawnSync('java', ['-jar', vnuJar, '--format', 'json', '--exit-zero-always', ...files], {
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
    });
    expect(checked.status, checked.stderr).toBe(0);
    const messages = (JSON.parse(checked.stderr) as { messages: Message[] }).messages;
    const errors = messages
      .filter((m) => m.type === 'error' || m.type === 'non-document-error')
      .map((m) => `${m.url.slice(m.url.lastIndexOf('/') + 1)}: ${m.message} (${m.extract?.trim() ?? ''})`);
    const perScreen = Object.fromEntries(files.map((f) => [f.slice(f.lastIndexOf('/') + 1), 0]));
    for (const m of messages.filter((m) => m.type === 'error')) {
      const name = m.url.slice(m.url.lastIndexOf('/') + 1);
      perScreen[name] = (perScreen[name] ?? 0) + 1;
    }
    test.info().annotations.push({ type: 'errors per screen', description: JSON.stringify(perScreen) });
    expect(files).toHaveLength(8);
    expect(errors).toEqual([]);
  });
});

test.describe('a screen reader in a run', () => {
  const carX = (page: Page) => page.evaluate(() => window.__vorlane.game.player!.position.x);
  const told = (page: Page) => page.locator('[data-overlay="gameOverlay"] .visually-hidden[role="status"]');

  test('a steer button activated without a pointer steers a step, and a pause by key is told', async ({
    page,
  }) => {
    await openMenu(page);
    await holdContacts(page);
    await startRun(page);
    // offered to screen readers by name, and activated as they activate it: a click with no pointer or key
    // before it (a key event would set the car's directions from the held keys again)
    for (const [name, sign] of [
      ['Steer left', -1],
      ['Steer right', 1],
    ] as const) {
      const from = await carX(page);
      await button(page, name).dispatchEvent('click');
      // the step is over when the car has let go of its direction
      await expect.poll(() => page.evaluate(() => window.__vorlane.game.player!.horizontalDirection)).toBe(0);
      const moved = (await carX(page)) - from;
      expect(sign * moved, `${name} moved the car ${moved} px`).toBeGreaterThan(40);
      expect(sign * moved).toBeLessThan(200);
      const stopped = await carX(page);
      await frames(page, 12);
      expect(await carX(page)).toBe(stopped);
    }

    await expect(told(page)).toHaveText('');
    await page.keyboard.press('Escape');
    await expect(told(page)).toHaveText('Paused');
    await page.keyboard.press('p');
    await expect(told(page)).toHaveText('Resumed');
    await button(page, 'Pause').click();
    await expect(told(page)).toHaveText('Paused');
  });
});
