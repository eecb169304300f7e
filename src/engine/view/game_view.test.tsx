/*
 * Mounts the real view over a headless game and checks what it does to its surroundings: window
 * events reaching the game's input and lifecycle state, and keyboard focus moving between the view
 * and its screens. Both tests start from one helper that waits for the load step, since screens
 * are mounted only once the game is loaded.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Game } from '../game';
import { headlessEngineContext } from '../testing';
import { GameView } from './game_view';

afterEach(cleanup);

async function shownView() {
  const game = new Game(headlessEngineContext());
  const view = render(
    <GameView game={game} label="A game" overlayBuilderMap={{ screen: () => <button type="button" /> }} />,
  );
  // Inside `act`, so the phase change to loaded is rendered before a test adds a screen.
  await act(() => game.attach());
  return { game, view, root: view.container.querySelector<HTMLElement>('.game-view')! };
}

describe('GameView', () => {
  it('hears keys, pointers and the page while it is up, and nothing of them once it has gone', async () => {
    const { game, view } = await shownView();
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    expect([...game.keyboard.held]).toEqual(['ArrowLeft']);
    expect(game.lastInput.kind).toBe('keyboard');
    fireEvent.pointerDown(window, { pointerType: 'touch' });
    expect(game.lastInput.kind).toBe('touch');
    fireEvent.blur(window);
    expect([...game.keyboard.held]).toEqual([]);
    expect(game.context.lifecycle.state).toBe('inactive');
    fireEvent.focus(window);
    expect(game.context.lifecycle.state).toBe('resumed');

    act(() => view.unmount());
    fireEvent.keyDown(window, { key: 'ArrowUp' });
    // A mouse this time: the last input is already touch, so a second touch could not show a
    // listener left behind.
    fireEvent.pointerDown(window, { pointerType: 'mouse' });
    fireEvent.blur(window);
    expect([...game.keyboard.held]).toEqual([]);
    expect(game.lastInput.kind).toBe('touch');
    expect(game.context.lifecycle.state).toBe('resumed');
    expect(game.overlays.shown.listenerCount).toBe(0);
  });

  it('takes the focus at the start, and back from a screen that held it when that screen goes', async () => {
    const { game, root } = await shownView();
    expect(document.activeElement).toBe(root);
    act(() => {
      game.overlays.add('screen');
    });
    const button = root.querySelector('button')!;
    button.focus();
    expect(document.activeElement).toBe(button);
    act(() => {
      // Removing the screen takes the focused button out of the document, so the focus must be put
      // back on the root.
      game.overlays.remove('screen');
    });
    expect(document.activeElement).toBe(root);
  });
});
