// What a host must answer for a file the worker precaches. A host that answers a missing file with its
// index.html (as single-page hosts and `vite preview` do) would otherwise have a release with a file missing
// install, and replace a working version with one that cannot start a run.
const kinds: readonly { file: RegExp; type: RegExp }[] = [
  // a module script or a stylesheet of any other type is refused by the browser, so it is worthless cached
  { file: /\.m?js$/, type: /^(?:text|application)\/(?:x-)?(?:javascript|ecmascript)$/ },
  { file: /\.css$/, type: /^text\/css$/ },
  { file: /\.html$/, type: /^text\/html$/ },
];

/** Whether `response` may be precached as the file at `url`: a 200 of a type that fits the file. */
export function fitsItsFile(url: string, response: Response): boolean {
  if (response.status !== 200) return false;
  const path = new URL(url).pathname;
  const type = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
  const kind = kinds.find((k) => k.file.test(path));
  if (kind !== undefined) return kind.type.test(type);
  // pictures, the track, fonts: hosts name their types loosely and browsers sniff them, but a page is no picture
  return type !== 'text/html';
}

/**
 * Whether a file fetched again for the precache is of the worker's own release: a page must name only scripts
 * the worker holds (the host may already serve a newer release, whose page names scripts of its own).
 */
export async function healedFitsManifest(
  url: string,
  response: Response,
  manifest: readonly string[],
): Promise<boolean> {
  if (!/\.html$/.test(new URL(url).pathname)) return true;
  const html = await response.text();
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => new URL(m[1]!, url).href);
  return scripts.every((script) => manifest.includes(script));
}
