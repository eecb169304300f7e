import type { ComponentChildren, JSX } from 'preact';
import { useRef } from 'preact/hooks';
import type { Game } from '../game';
import { useOwnPresses } from './own_presses';
import { useObservableValue } from './use_observable';
import './screen_stack.css';

export type OverlayBuilder<G extends Game> = (game: G) => JSX.Element;

export interface ScreenStackProps<G extends Game> {
  game: G;
  overlayBuilderMap: Readonly<Record<string, OverlayBuilder<G>>>;
}

/**
 * The game's shown screens stacked over its drawing, lowest first, each filling the view. A name shown again
 * gets a new key, so its screen starts afresh; a name with no builder holds an empty layer.
 */
export function ScreenStack<G extends Game>({ game, overlayBuilderMap }: ScreenStackProps<G>): JSX.Element {
  const entries = useObservableValue(game.overlays.shown);
  return (
    <>
      {entries.map((entry) => {
        const build = overlayBuilderMap[entry.name];
        return (
          <ScreenLayer key={entry.key} name={entry.name}>
            {build === undefined ? null : build(game)}
          </ScreenLayer>
        );
      })}
    </>
  );
}

/** One shown screen, whose buttons answer only the presses that began on it. */
function ScreenLayer({ name, children }: { name: string; children: ComponentChildren }): JSX.Element {
  const layer = useRef<HTMLDivElement>(null);
  useOwnPresses(layer);
  return (
    <div ref={layer} class="screen-stack__screen" data-overlay={name}>
      {children}
    </div>
  );
}
