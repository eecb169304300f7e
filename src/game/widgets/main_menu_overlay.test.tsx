/*
 * Drives the main menu inside a whole game view: clicks and key presses go in through the DOM, and
 * the checks read back both the accessible DOM and the game's own state. The menu keeps its
 * highlighted car to itself and hands it over only on Start, so many cases compare the two sides
 * before and after that press. Cases that need a second appearance of the menu go through a run, a
 * loss and Home, in that order. State changed directly on the game is wrapped in act, so the
 * screens have rendered again before the next check.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { ImageCache } from '../../engine/images';
import { fileImageLoader, resize, tick } from '../../engine/testing';
import { overlay, play, showGame } from '../../test_support/screens';
import { Character } from '../cars';
import { GameState } from '../state/game_manager';

/**
 * The picture's alt is empty, so a car button's accessible name is just the car's text. A missing
 * or doubled name throws here.
 */
const carButton = (name: string) => screen.getByRole('button', { name });
/**
 * Returns a list so that two highlighted cars would show up as a failure; with none pressed,
 * getAllByRole itself throws.
 */
const highlighted = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent?.trim());

describe('MainMenuOverlay', () => {
  it('offers the four cars in two rows, tesla highlighted', async () => {
    const { container } = await showGame();
    const menu = overlay(container, 'mainMenuOverlay')!;
    expect(within(menu).getByRole('heading', { name: 'Vorlane' })).toBeTruthy();
    expect(within(menu).getByText('Select your Car Model:')).toBeTruthy();
    const rows = [...menu.querySelectorAll('.main-menu__row')].map((row) =>
      within(row as HTMLElement)
        .getAllByRole('button')
        .map((b) => b.textContent?.trim()),
    );
    expect(rows).toEqual([
      ['tesla', 'farari'],
      ['lambo', 'bmw'],
    ]);
    expect(highlighted()).toEqual(['tesla']);
    const picture = carButton('lambo').querySelector('img')!;
    expect(picture.getAttribute('src')).toBe('assets/images/game/lambo.png');
  });

  it('moves the single highlight and hands the last choice to the run on Start', async () => {
    const { game } = await showGame();
    fireEvent.click(carButton('lambo'));
    expect(highlighted()).toEqual(['lambo']);
    fireEvent.click(carButton('farari'));
    // The second click on the same car must change nothing: choosing sets the highlight, it does
    // not toggle it.
    fireEvent.click(carButton('farari'));
    expect(highlighted()).toEqual(['farari']);
    // choosing alone leaves the game manager alone
    expect(game.gameManager.character).toBe(Character.tesla);

    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(game.gameManager.character).toBe(Character.farari);
    expect(game.gameManager.state).toBe(GameState.playing);
    expect(game.player?.character).toBe(Character.farari);
    expect(game.overlays.activeOverlays).toEqual(['gameOverlay']);
    // queryByRole gives null for a missing button where getByRole would throw, so absence can be
    // checked.
    expect(screen.queryByRole('button', { name: 'Start' })).toBeNull();
  });

  it("has the chosen car's picture decoded before Start, so the run's first frame draws the car", async () => {
    // pictures that take a turn of the event loop to decode, as a browser's do
    const decoding = () => new Promise((done) => setTimeout(done, 0));
    // Each load first waits for a timer, so a picture asked for only at the Start press could not
    // be ready within the promise turns that follow it.
    const images = new ImageCache(async (url) => {
      await decoding();
      return fileImageLoader(url);
    });
    const { game } = await showGame(undefined, { images });
    await play(game, 0);
    fireEvent.click(carButton('bmw'));
    // The menu calls prepareRun in an effect after the render that highlights bmw; this lets that
    // effect run before the timer turn below.
    await act(async () => {});
    await decoding();
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    // what the press set going within its own task (promises only, no picture decoded meanwhile), then the
    // run's first frame
    for (let i = 0; i < 10; i++) await Promise.resolve();
    tick(game, 1 / 60);
    expect(game.player?.character).toBe(Character.bmw);
    expect(game.player?.isMounted).toBe(true);
  });

  it("shows Start busy while a press waits for the run's code, and idle again when the wait ends", async () => {
    const { game } = await showGame();
    const start = () => screen.getByRole('button', { name: 'Start' });
    expect(start().getAttribute('aria-busy')).toBe('false');
    // The flag is set by hand, so this covers just the menu's link from startWaiting to aria-busy.
    act(() => {
      game.startWaiting.value = true;
    });
    expect(start().getAttribute('aria-busy')).toBe('true');
    act(() => {
      game.startWaiting.value = false;
    });
    expect(start().getAttribute('aria-busy')).toBe('false');
  });

  // Deliberate: the menu's choice is its own and fresh on every appearance; the game keeps the last car.
  it('starts with tesla again on every appearance, whatever the last run used', async () => {
    const { game, container } = await showGame();
    fireEvent.click(carButton('bmw'));
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    await play(game);
    act(() => game.onLose());
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));

    expect(overlay(container, 'mainMenuOverlay')).not.toBeNull();
    // The two choices part here: the game manager still holds bmw from the run, while the newly
    // mounted menu has built fresh state with tesla.
    expect(game.gameManager.character).toBe(Character.bmw);
    expect(highlighted()).toEqual(['tesla']);
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    // Start copies the menu's choice over the kept one, so an untouched menu replaces bmw with
    // tesla.
    expect(game.player?.character).toBe(Character.tesla);
  });

  // A picture is a fifth of the view's width, so 320 gives 64 and 900 gives 180. The title turns
  // large only above 830, which puts 800 and 900 on either side of the switch.
  it.each([
    [320, 64, 'display-small'],
    [400, 80, 'display-small'],
    [800, 160, 'display-small'],
    [900, 180, 'display-large'],
  ])('at view width %i shows %i px car pictures and a %s title', async (width, size, titleStyle) => {
    await showGame({ width, height: 800 });
    const picture = carButton('tesla').querySelector('img')!;
    expect([picture.width, picture.height]).toEqual([size, size]);
    expect(screen.getByRole('heading', { name: 'Vorlane' }).classList).toContain(titleStyle);
  });

  it('lays itself out again when the view is resized', async () => {
    const { game } = await showGame({ width: 400, height: 800 });
    // The width goes from 400 to 700, so the picture must grow from 80 to 140.
    act(() => resize(game, { width: 700, height: 500 }));
    expect(carButton('bmw').querySelector('img')!.width).toBe(140);
  });
});

describe('MainMenuOverlay by keys', () => {
  const start = () => screen.getByRole('button', { name: 'Start' });
  // Keys go to the focused element, or the body, and bubble up to the window, where the menu
  // listens. The result is false when a handler called preventDefault.
  const press = (key: string, init: KeyboardEventInit = {}) =>
    fireEvent.keyDown(document.activeElement ?? document.body, { key, ...init });

  it.each([
    ['Enter', 'the game view'],
    [' ', 'the game view'],
    ['Enter', 'the page'],
    [' ', 'the page'],
  ])('%j with the focus on %s presses Start, with the car chosen', async (key, where) => {
    const { game, container: view } = await showGame();
    const container = view as HTMLElement;
    fireEvent.click(carButton('lambo'));
    // the view around the screens, as the game view holds the focus from the start
    container.tabIndex = 0;
    // Both places pass the same check in useConfirmKeys: the focused element contains the menu's
    // screen. After blur that element is the body.
    if (where === 'the game view') container.focus();
    else (document.activeElement as HTMLElement | null)?.blur();
    expect(press(key)).toBe(false); // taken: Space scrolls nothing
    expect(game.gameManager.state).toBe(GameState.playing);
    expect(game.player?.character).toBe(Character.lambo);
  });

  it('leaves a focused button its own keys, and takes no repeat, chord or other key', async () => {
    const { game, container: view } = await showGame();
    const container = view as HTMLElement;
    // A car button lies within the screen rather than around it, so the menu's key handler leaves
    // these two presses alone.
    carButton('farari').focus();
    press('Enter');
    press(' ');
    container.tabIndex = 0;
    // From here a plain Enter would start a run, so each press below is turned down for its
    // repeat, its modifier or its key alone.
    container.focus();
    press('Enter', { repeat: true });
    press(' ', { ctrlKey: true });
    press('Enter', { altKey: true });
    press('a');
    expect(game.gameManager.state).toBe(GameState.intro);
    expect(game.gameManager.runsStarted).toBe(0);
  });

  it("is the menu's alone: Enter in a run or on the game-over screen presses nothing new", async () => {
    const { game } = await showGame();
    press('Enter');
    await play(game);
    // The menu's listener sits on the window and would still hear this if unmounting did not
    // remove it.
    press('Enter');
    press(' ');
    expect(game.gameManager.state).toBe(GameState.playing);
    expect(game.paused).toBe(false);
    act(() => game.onLose());
    // Takes the focus off any button, so that a focused button cannot be the reason why Enter does
    // nothing.
    (document.activeElement as HTMLElement).blur();
    press('Enter');
    expect(game.gameManager.state).toBe(GameState.gameOver);
    expect(game.gameManager.runsStarted).toBe(1);
  });

  it('keeps the focus off its buttons at start-up, and takes it to Start after Home', async () => {
    const { game } = await showGame();
    // With runsStarted at 0 the menu's layout effect leaves the focus where it was.
    expect(document.activeElement?.tagName).not.toBe('BUTTON');
    fireEvent.click(start());
    await play(game);
    act(() => game.onLose());
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    // The run has raised runsStarted above 0, so the menu focuses Start as it mounts again.
    expect(document.activeElement).toBe(start());
  });
});
