import { Listeners } from './listeners';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type LifecycleListener = (state: AppLifecycleState) => void;

/** The application's lifecycle as the platform reports it; the engine and the game's services listen. */
export class AppLifecycle {
  private _state: AppLifecycleState = 'resumed';
  private readonly _listeners = new Listeners<AppLifecycleState>();

  get state(): AppLifecycleState {
    return this._state;
  }

  /** Reports a new state to every listener; a repeat of the current state is not reported. */
  report(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    this._listeners.notify(state);
  }

  subscribe = (listener: LifecycleListener): (() => void) => this._listeners.add(listener);

  get listenerCount(): number {
    return this._listeners.count;
  }

  /**
   * Maps the page's events onto lifecycle states: hidden on `visibilitychange`, inactive on window blur, paused
   * on `freeze`, detached on `pagehide`, resumed when the page is visible and focused again.
   */
  attachToPage(win: Window): () => void {
    const doc = win.document;
    const settle = () => {
      if (doc.visibilityState === 'hidden') this.report('hidden');
      else this.report(doc.hasFocus() ? 'resumed' : 'inactive');
    };
    const onBlur = () => {
      if (doc.visibilityState !== 'hidden') this.report('inactive');
    };
    const onFreeze = () => this.report('paused');
    const onPageHide = () => this.report('detached');
    const listening = new AbortController();
    const { signal } = listening;
    doc.addEventListener('visibilitychange', settle, { signal });
    doc.addEventListener('resume', settle, { signal });
    doc.addEventListener('freeze', onFreeze, { signal });
    win.addEventListener('focus', settle, { signal });
    win.addEventListener('blur', onBlur, { signal });
    win.addEventListener('pageshow', settle, { signal });
    win.addEventListener('pagehide', onPageHide, { signal });
    return () => listening.abort();
  }
}
