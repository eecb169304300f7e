/**
 * Faults of today's site that an engine reports, or that a test finds and reports itself, and that are being
 * mended elsewhere. A message listed here, word for word, does not fail the suite; the suite says when one is
 * no longer seen, so the entry can go. Everything else an engine reports as an error fails the test it shows
 * up in.
 */
export type KnownFault = { engine: 'firefox' | 'webkit'; message: string; why: string };

export const knownFaults: readonly KnownFault[] = [];
