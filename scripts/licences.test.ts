/*
 * Checks the faults found in one package's licence record at a time, then the text written for a
 * list of two packages.
 */
import { describe, expect, it } from 'vitest';
import { licenceFaults, licencesText } from './licences.mjs';

const mit = 'MIT License\n\nCopyright (c) someone';

describe('the licences a shipped package may have', () => {
  it.each([
    ['MIT, with its text', { identifier: 'MIT', text: mit }, []],
    ['a choice with one allowed term', { identifier: '(GPL-3.0-only OR MIT)', text: mit }, []],
    ['a licence not allowed', { identifier: 'GPL-3.0-only', text: 'GNU' }, ['p@1.0.0 is under GPL-3.0-only']],
    ['both of two, one not allowed', { identifier: 'MIT AND GPL-3.0-only', text: mit }, ['p@1.0.0 is under']],
    ['no licence named', { text: mit }, ['p@1.0.0 names no licence']],
    ['no text to ship', { identifier: 'MIT' }, ['p@1.0.0 ships no licence text']],
  ])('%s', (_case, entry, faults) => {
    const found = licenceFaults([{ name: 'p', version: '1.0.0', ...entry }]);
    // Each fragment may sit anywhere in its fault, but the number of faults must match: an empty
    // list demands none at all.
    expect(found).toEqual(faults.map((fault) => expect.stringContaining(fault)));
  });

  it('writes every package under its name, version and licence, with the text, by name', () => {
    const text = licencesText([
      { name: 'zed', version: '2.0.0', identifier: 'ISC', text: 'ISC text' },
      { name: '@scope/a', version: '1.0.0', identifier: 'MIT', text: mit },
    ]);
    // `zed` goes in first and must come out second, so keeping the input order would fail; text
    // before the first heading is allowed.
    expect(text).toContain(`## @scope/a 1.0.0 (MIT)\n\n${mit}\n\n## zed 2.0.0 (ISC)\n\nISC text\n`);
  });
});
