// Test fixture: a real game root mounted headless, with its shown screens stacked as the game view stacks them.
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach } from 'vitest';
import { overlayBuilderMap } from '../app';
import { mountGame, settle, tick } from '../engine/testing';
import { ScreenStack } from '../engine/view/screen_stack';
import type { GameContext } from '../game/context';
import { Vorlane } from '../game/vorlane';
import { headlessGameContext } from './headless_context';

// vitest runs without globals, so Testing Library cannot register its own clean-up
afterEach(cleanup);

function Screens({ game }: { game: Vorlane }) {
  return <ScreenStack game={game} overlayBuilderMap={overlayBuilderMap} />;
}

export async function showGame(viewport = { width: 400, height: 800 }, services: Partial<GameContext> = {}) {
  const game = await mountGame(
    (engine) => new Vorlane({ ...headlessGameContext(engine), ...services }),
    viewport,
  );
  const view = render(<Screens game={game} />);
  return { game, ...view };
}

/** Lets the run's new components load and mount, then plays `frames` frames of 1/60 s. */
export async function play(game: Vorlane, frames = 1): Promise<void> {
  await act(async () => {
    await settle(game);
    for (let i = 0; i < frames; i++) tick(game, 1 / 60);
  });
}

/** The screen element of a shown name, or null. */
export function overlay(container: Element, name: string): HTMLElement | null {
  return container.querySelector<HTMLElement>(`[data-overlay="${name}"]`);
}
