/*
 * Plays real runs through the mounted screens and reads the first-run hint from the page, checking
 * its words, how it follows the input in use, and when it goes. A helper notes an input kind on
 * the game and presses Start, so the hint is first read in a running game. The later tests push
 * that one game through pausing, losing and starting again. One case calls the text function
 * directly, since the pointer type is an argument there.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { InputKind } from '../../engine/last_input';
import { keys } from '../../engine/testing';
import { play, showGame } from '../../test_support/screens';
import { hintText, hintTexts } from './first_run_hint';

/**
 * Looks the hint up afresh at each call, since it leaves the page when the component returns null.
 */
const hint = () => document.querySelector<HTMLElement>('.first-run-hint');

/**
 * The kind is noted before Start, so the hint already has it when it first shows; null leaves the
 * game's last input as it was.
 */
async function firstRun(kind: InputKind | null) {
  const shown = await showGame();
  if (kind !== null) shown.game.lastInput.note(kind);
  fireEvent.click(screen.getByRole('button', { name: 'Start' }));
  await play(shown.game);
  return shown;
}

describe('first-run hint', () => {
  it.each([
    ['keyboard', hintTexts.keys],
    ['mouse', hintTexts.keys],
    ['touch', hintTexts.pad],
    ['pen', hintTexts.pad],
    ['gamepad', hintTexts.gamepad],
  ] as const)('after the %s, says how to steer with it', async (kind, text) => {
    await firstRun(kind);
    expect(hint()?.textContent).toBe(text);
  });

  it('with no input seen yet, guesses from the pointer the device has', () => {
    expect(hintText(null, true)).toBe(hintTexts.pad);
    expect(hintText(null, false)).toBe(hintTexts.keys);
  });

  it('follows a change of input while it shows, and holds its fade while the game is paused', async () => {
    const { game } = await firstRun('touch');
    act(() => game.lastInput.note('keyboard'));
    expect(hint()?.textContent).toBe(hintTexts.keys);
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(hint()?.classList.contains('first-run-hint--held')).toBe(true);
    act(() => keys(game, 'Escape'));
    expect(hint()?.classList.contains('first-run-hint--held')).toBe(false);
  });

  it('goes when its fade ends and never comes back in a later run', async () => {
    const { game } = await firstRun('keyboard');
    // The end of the fade is fired by hand; its handler sets the flag that hides the hint.
    fireEvent.animationEnd(hint()!);
    expect(hint()).toBeNull();
    act(() => game.onLose());
    fireEvent.click(screen.getByRole('button', { name: 'Play Again' }));
    await play(game);
    // Proves that a second run did begin, so the null below is not just the lack of a run.
    expect(game.gameManager.runsStarted).toBe(2);
    expect(hint()).toBeNull();
  });

  it('goes with the first run when that run ends before the fade does', async () => {
    const { game } = await firstRun('keyboard');
    expect(hint()).not.toBeNull();
    act(() => game.onLose());
    expect(hint()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    await play(game);
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    await play(game);
    // No fade has ended in this test, so it is the count of runs, now past 1, that keeps the hint
    // away.
    expect(hint()).toBeNull();
  });
});
