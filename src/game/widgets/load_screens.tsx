import { useEffect, useRef } from 'preact/hooks';
import { ElevatedButton } from '../../ui';
import { WhiteSpace } from './white_space';
import './widgets.css';

/**
 * A slow load step. A picture loaded through an image element says nothing of its bytes on the way, so the bar
 * only says that work goes on.
 */
export function LoadingScreen() {
  return (
    <div class="screen screen--surface load-screen">
      <div class="load-screen__stack">
        <p class="headline-small">Loading…</p>
        <WhiteSpace height={24} />
        <progress class="load-screen__bar" aria-label="Loading" />
      </div>
    </div>
  );
}

/** The load step failed: what happened, what to do, and a way to try again without reloading. */
export function LoadFailedScreen({ retry }: { retry: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // Enter or Space retries at once, as the only thing there is to do
  useEffect(() => ref.current?.querySelector('button')?.focus({ preventScroll: true }), []);
  return (
    <div ref={ref} class="screen screen--surface load-screen">
      <div class="load-screen__stack" role="alert">
        <h1 class="headline-small">Vorlane could not be loaded</h1>
        <WhiteSpace height={16} />
        <p class="body-large">Check your connection, then try again.</p>
        <WhiteSpace height={32} />
        <ElevatedButton labelStyle="title-large" minWidth={160} minHeight={56} onClick={retry}>
          Retry
        </ElevatedButton>
      </div>
    </div>
  );
}
