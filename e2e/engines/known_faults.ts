/**
 * Faults of today's site that an engine reports, or that a test finds and reports itself, and that are being
 * mended elsewhere. A message listed here, word for word, does not fail the suite; the suite says when one is
 * no longer seen, so the entry can go. Everything else an engine reports as an error fails the test it shows
 * up in.
 */
export type KnownFault = { engine: 'firefox' | 'webkit'; message: string; why: string };

const preloadsUnmatched =
  'preload hints not matched by the requests: WebKit fetches the file for the hint and again for the fetch, ' +
  'mended by the preload change';

export const knownFaults: readonly KnownFault[] = [
  {
    engine: 'webkit',
    message:
      'requests: /assets/audio/audi_sound.mp3 reached the server 3× on a first visit, not 2× (the page once, the precache once)',
    why: preloadsUnmatched,
  },
  {
    engine: 'webkit',
    message:
      'requests: /assets/images/game/road1.png reached the server 3× on a first visit, not 2× (the page once, the precache once)',
    why: preloadsUnmatched,
  },
];
