/** The arrow keys the game steers by, as `KeyboardEvent.key` names them. */
export type ArrowKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown';

/**
 * What the play-through needs of a browser, whichever automation drives it. Page code is passed as source
 * text, not as functions: the TypeScript loader rewrites functions with helpers the page does not have.
 */
export interface EngineDriver {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** A real pointer press and release at a point of the viewport, in CSS pixels. */
  clickAt(x: number, y: number): Promise<void>;
  /** A finger put down at a point of the viewport (the mouse's button where the automation has no touch). */
  fingerDown(x: number, y: number): Promise<void>;
  /** The finger put down lifted, where it is. */
  fingerUp(): Promise<void>;
  keyDown(key: ArrowKey): Promise<void>;
  keyUp(key: ArrowKey): Promise<void>;
  /** Evaluates one JavaScript expression in the page; a promise is awaited; the value comes back as JSON. */
  evaluate<T>(expression: string): Promise<T>;
  /** Cuts the page, and its service worker, off the network (or gives it back). */
  setOffline(offline: boolean): Promise<void>;
  /** Console errors, uncaught exceptions and CSP violations seen since the last call. */
  takeProblems(): Promise<string[]>;
  close(): Promise<void>;
}

/** Page script that reports every CSP violation as a console error, so each driver's console watch sees it. */
export const reportCspViolations = `document.addEventListener('securitypolicyviolation', (e) =>
  console.error('CSP violation: ' + e.violatedDirective + ' ' + e.blockedURI));`;
