import type { PageDriver } from '../play';

/**
 * What the play-through needs of a browser, whichever automation drives it, beyond what the shared helpers
 * need (evaluating page source, the arrow keys).
 */
export interface EngineDriver extends PageDriver {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** A real pointer press and release at a point of the viewport, in CSS pixels. */
  clickAt(x: number, y: number): Promise<void>;
  /** A finger put down at a point of the viewport (the mouse's button where the automation has no touch). */
  fingerDown(x: number, y: number): Promise<void>;
  /** The finger put down lifted, where it is. */
  fingerUp(): Promise<void>;
  /** Cuts the page, and its service worker, off the network (or gives it back). */
  setOffline(offline: boolean): Promise<void>;
  /** Console errors, uncaught exceptions and CSP violations seen since the last call. */
  takeProblems(): Promise<string[]>;
  close(): Promise<void>;
}

/** Page script that reports every CSP violation as a console error, so each driver's console watch sees it. */
export const reportCspViolations = `document.addEventListener('securitypolicyviolation', (e) =>
  console.error('CSP violation: ' + e.violatedDirective + ' ' + e.blockedURI));`;
