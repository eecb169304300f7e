// The licences of every package the site ships, in one file of the site. The bundler lists them (Vite's
// `build.license`), but the game and its service worker are two builds, each with its own list: the game's is
// kept, and the worker's build writes both as one file, before the worker's precache list is made of the site.

/** The licences a shipped package may have; another one fails the build until it is looked at and added. */
export const allowedLicences = [
  'MIT',
  'ISC',
  '0BSD',
  'BSD-2-Clause',
  'BSD-3-Clause',
  'Apache-2.0',
  'OFL-1.1',
];

// what the bundler writes, read back and dropped from the site in the same build
const listName = 'licences.json';

function allowed(identifier, allowedList) {
  // an SPDX choice, "(MIT OR Apache-2.0)", is allowed when one of its terms is
  const terms = identifier.replace(/^\((.*)\)$/, '$1').split(' OR ');
  return terms.some((term) => allowedList.includes(term.trim()));
}

/** Each package of `entries` ({ name, version, identifier, text }) shipped under a licence not allowed, or with no text. */
export function licenceFaults(entries, allowedList = allowedLicences) {
  return entries.flatMap(({ name, version, identifier, text }) => {
    const pkg = `${name}@${version}`;
    if (identifier === undefined) return [`${pkg} names no licence`];
    if (!allowed(identifier, allowedList))
      return [`${pkg} is under ${identifier}, not one of ${allowedList.join(', ')}`];
    if (text === undefined) return [`${pkg} ships no licence text`];
    return [];
  });
}

/** The file: every package by name, with its version, its licence and the licence's own text. */
export function licencesText(entries) {
  const sorted = [...entries].sort((a, b) => a.name.localeCompare(b.name));
  return `# Licences

Vorlane is under the MIT licence. The site ships these packages, each under its own licence:
${sorted.map((e) => `\n## ${e.name} ${e.version} (${e.identifier})\n\n${e.text}\n`).join('')}`;
}

function takeList(context, bundle) {
  const list = bundle[listName];
  if (list?.type !== 'asset') context.error(`the bundler wrote no licence list (${listName})`);
  delete bundle[listName];
  return JSON.parse(String(list.source));
}

/**
 * The plugin of the game's build, which needs `build.license: { fileName: licencesList }`, and the one of the
 * worker's build (`injectManifest.buildPlugins.vite`), which writes `fileName`.
 */
export function shippedLicences(fileName) {
  let page = null;
  return {
    licencesList: listName,
    page: {
      name: 'vorlane-licences',
      apply: 'build',
      buildStart() {
        page = null;
      },
      // after the bundler's own list is in the bundle
      generateBundle: {
        order: 'post',
        handler(_options, bundle) {
          page = takeList(this, bundle);
        },
      },
    },
    worker: {
      name: 'vorlane-licences-worker',
      config: () => ({ build: { license: { fileName: listName } } }),
      generateBundle: {
        order: 'post',
        handler(_options, bundle) {
          if (page === null) this.error("the game's build kept no licence list");
          const entries = new Map(
            [...page, ...takeList(this, bundle)].map((e) => [`${e.name}@${e.version}`, e]),
          );
          const faults = licenceFaults([...entries.values()]);
          if (faults.length > 0)
            this.error(`a shipped package's licence is not allowed:\n  ${faults.join('\n  ')}`);
          this.emitFile({ type: 'asset', fileName, source: licencesText([...entries.values()]) });
        },
      },
    },
  };
}
