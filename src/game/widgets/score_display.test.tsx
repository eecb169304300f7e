/*
 * Checks the live score inside a real game: first the text it shows before and during a run, then
 * how little work a new score costs. The second part counts renders through Preact's global
 * options hook, which therefore has to be put back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { options } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { play, showGame } from '../../test_support/screens';
import { GameScoreDisplay } from './score_display';

describe('GameScoreDisplay', () => {
  it('shows the live score, with no grouping, across the start of a run', async () => {
    const { game } = await showGame();
    act(() => {
      game.gameManager.score.value = 12345;
    });
    expect(screen.getByText('Score: 12345')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(screen.getByText('Score: 0')).toBeTruthy();
    await play(game, 3);
    expect(screen.getByText('Score: 3')).toBeTruthy();
  });

  describe('rendering', () => {
    let renders = 0;
    let previous: typeof options.diffed;
    beforeEach(() => {
      renders = 0;
      previous = options.diffed;
      // Preact calls this after diffing each vnode, so counting those of this one type counts its
      // renders; the earlier hook is still called.
      options.diffed = (vnode) => {
        if (vnode.type === GameScoreDisplay) renders++;
        previous?.(vnode);
      };
    });
    afterEach(() => {
      options.diffed = previous;
    });

    it('changes only the text node when the score changes', async () => {
      const { game } = await showGame();
      fireEvent.click(screen.getByRole('button', { name: 'Start' }));
      const element = screen.getByText('Score: 0');
      const text = element.firstChild;
      const rendersBefore = renders;

      await play(game, 5);

      expect(element.textContent).toBe('Score: 5');
      expect(screen.getByText('Score: 5')).toBe(element);
      expect(element.firstChild).toBe(text);
      // The score went from 0 to 5, yet the component was not rendered since the count was taken
      // after Start.
      expect(renders).toBe(rendersBefore);
    });
  });
});
