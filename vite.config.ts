import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { manifestScreenshots } from './scripts/install_screenshots.mjs';
import { shippedLicences } from './scripts/licences.mjs';

/** The policy the built page runs under; docs/hosting.md gives the header form for hosts that can send it. */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "font-src 'self'",
  "img-src 'self' blob:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

// Only in the built page: the dev server's hot reload needs inline scripts and a websocket. Right after the
// charset, which must come within the page's first 1,024 bytes, and before all that the policy governs.
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'vorlane-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const charset = /^\s*<meta charset="UTF-8" \/>\n/m.exec(html);
        if (charset === null) this.error('index.html has no charset meta for the policy to follow');
        const at = charset.index + charset[0].length;
        const content = contentSecurityPolicy.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
        const meta = `    <meta http-equiv="Content-Security-Policy" content="${content}" />\n`;
        return html.slice(0, at) + meta + html.slice(at);
      },
    },
  };
}

// The font's file name carries a content hash, known only once the bundle is made: the hint is added then.
// `crossorigin`, since fonts are fetched in CORS mode and a hint must match the request that takes it.
function preloadFont(): Plugin {
  return {
    name: 'vorlane-preload-font',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) =>
        Object.keys(ctx.bundle ?? {})
          .filter((file) => /audiowide-latin-400-normal-[\w-]+\.woff2$/.test(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', href: `./${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head' as const,
          })),
    },
  };
}

/** Whether a module id (with any query the bundler gave it) is the source file `source`, as 'src/…'. */
const isModule = (id: string, source: string) => id.split('?')[0]!.endsWith(`/${source}`);

// A Start pressed the moment the menu shows must not wait a round trip and the bytes for the run's code: the
// page names it, and the chunks it imports, for a fetch at low priority beside the menu's own files, which go
// first. The run's code is only fetched, not run: the menu's script stays what it was.
function preloadRunCode(source = 'src/game/run.ts'): Plugin {
  return {
    name: 'vorlane-preload-run-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const run = chunks.find((c) => c.facadeModuleId != null && isModule(c.facadeModuleId, source));
        if (run === undefined) throw new Error(`no chunk is built from ${source} for the page to preload`);
        const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        return [run.fileName, ...run.imports.filter((file) => !entries.has(file))].map((file) => ({
          tag: 'link',
          // as the bundler's own module preloads: the request the import makes is the one the hint took
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}`, fetchpriority: 'low' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

// Every piece fetched after the first screen is retried under a fresh address where an engine keeps a failed
// import failed (`chunk` in src/engine/later.ts), so the code learns each chunk's hashed name from here: a
// string 'chunk:src/…' naming a dynamically imported module becomes that chunk's file name. The script naming
// it already changes with that name (it imports the chunk), so its own hash stays true.
// Patched in, as Vite 8 has no way that fits: `import url from './run.ts?url'` and
// `new URL('./run.ts', import.meta.url)` both copy the untranspiled source out as an asset (run-*.ts), not
// the chunk; `this.emitFile({ type: 'chunk' })` with `import.meta.ROLLDOWN_FILE_URL_<ref>` gives the chunk's
// URL but makes the module an entry of its own, and Rolldown, having no `implicitlyLoadedAfterOneOf`, then
// moves everything the menu and the chunk share out of the first screen's script into a third script and
// stylesheet that the menu must wait for too (`preserveSignature: false` changes nothing).
// A chunk imported later that no placeholder names fails the build: it would bypass the one retry policy.
function chunkNames(): Plugin {
  const placeholder = /chunk:(src\/[\w/.-]+\.tsx?)/g;
  return {
    name: 'vorlane-chunk-names',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const named = new Set<string>();
      for (const chunk of chunks) {
        chunk.code = chunk.code.replace(placeholder, (_, source: string) => {
          // a module that another chunk imports as well is in a chunk shared by both, with no facade
          const target = chunks.find((c) => !c.isEntry && c.moduleIds.some((id) => isModule(id, source)));
          if (target === undefined)
            this.error(`no chunk is built from ${source}, which ${chunk.fileName} names`);
          named.add(target.fileName);
          return target.fileName.slice('assets/'.length);
        });
      }
      const unnamed = chunks.filter((c) => c.isDynamicEntry && !named.has(c.fileName));
      if (unnamed.length > 0)
        this.error(
          `imported later without the retry policy: ${unnamed.map((c) => c.facadeModuleId).join(', ')}`,
        );
    },
  };
}

// The bundler wraps each later import in a helper that also fetches the chunk's stylesheets, ~0.9 KB of the
// first screen's script. Ours bring none (their styles come with the page's: app.tsx), which also spares a
// chunk whose script came but whose stylesheet failed. Here the helper is only its other half: a head start
// for the chunks that one imports (`deps`, listed relative to the importer), fetched beside it. A later chunk
// with a stylesheet of its own fails the build, since nothing would load it.
function chunksWithoutStylesheets(): Plugin {
  const helper = '\0vite/preload-helper.js';
  return {
    name: 'vorlane-chunks-without-stylesheets',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === helper ? helper : undefined),
    load: (id) =>
      id === helper
        ? `export function __vitePreload(load, deps, importer) {
  for (const dep of deps ?? []) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = new URL(dep, importer).href;
    document.head.append(link);
  }
  return load();
}`
        : undefined,
    generateBundle(_options, bundle) {
      const styled = Object.values(bundle).filter(
        (c) => c.type === 'chunk' && !c.isEntry && (c.viteMetadata?.importedCss.size ?? 0) > 0,
      );
      if (styled.length > 0)
        this.error(
          `a chunk imported later brings a stylesheet, which nothing would load: ${styled.map((c) => c.fileName).join(', ')}; import it from app.tsx`,
        );
    },
  };
}

// What only tests run: the harness, the headless stand-ins and the fakes they share, the soak and fault tests.
const testOnlyModule = /^src\/(?:test_support\/|reliability\/|engine\/testing(?:_\w+)?\.ts$|.*\.test\.tsx?$)/;

// The modules each chunk was built from are the one sure sign of test code in the shipped game: a stand-in can
// land in any chunk, under any file name, minified past recognition, and still be listed here by its source.
// Stand-ins split into files of their own are also caught by name after the build (scripts/check_precache.mjs).
function shipsNoTestCode(): Plugin {
  const root = fileURLToPath(new URL('.', import.meta.url));
  return {
    name: 'vorlane-ships-no-test-code',
    apply: 'build',
    generateBundle(_options, bundle) {
      const found = Object.values(bundle).flatMap((file) =>
        file.type === 'chunk'
          ? file.moduleIds
              .map((id) => relative(root, id.split('?')[0]!))
              .filter((id) => testOnlyModule.test(id))
              .map((id) => `${file.fileName} <- ${id}`)
          : [],
      );
      if (found.length > 0) this.error(`test code would ship in the game:\n  ${found.join('\n  ')}`);
    },
  };
}

const licences = shippedLicences('licences.txt');

export default defineConfig({
  // relative URLs: the site works from any folder of any host
  base: './',
  plugins: [
    preact(),
    contentSecurityPolicyMeta(),
    preloadFont(),
    chunkNames(),
    chunksWithoutStylesheets(),
    preloadRunCode(),
    shipsNoTestCode(),
    licences.page,
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // the glob below takes the public files too; listing them again would precache them twice
      includeManifestIcons: false,
      manifest: {
        // the id Chromium gave the app while the manifest named none (from the start URL): earlier installs stay it
        id: '/',
        name: 'Vorlane',
        short_name: 'Vorlane',
        description: 'Pick a car and dodge the traffic falling down the road.',
        categories: ['games'],
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#001C38',
        background_color: '#001C38',
        start_url: './',
        scope: './',
        lang: 'en-US',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        screenshots: manifestScreenshots,
      },
      // our own worker (src/pwa/sw.ts), which checks every file it precaches before the install counts
      strategies: 'injectManifest',
      srcDir: 'src/pwa',
      filename: 'sw.ts',
      injectManifest: {
        // a classic script: engines without module workers (Firefox before 147) run it too
        rollupFormat: 'iife',
        // everything the game loads, the music included, so a second visit plays with no network
        globPatterns: ['**/*.{js,css,html,png,svg,mp3,woff2,woff,txt}'],
        // the install prompt's pictures are for the browser's own screen: a player never needs them offline
        globIgnores: ['screenshots/**'],
        // Only the bundler's own file names carry a content hash. The pictures and the music keep their names,
        // so they are precached with a revision from their content, and a changed picture reaches players.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // the worker ships packages too: their licences join the game's
        buildPlugins: { vite: [licences.worker] },
      },
    }),
  ],
  build: {
    target: 'es2022',
    license: { fileName: licences.licencesList },
    assetsInlineLimit: 0,
    // a browser without module preloads still loads a chunk when it is imported, only without the head start:
    // not worth the polyfill's script on the first screen, which imports no chunk
    modulePreload: { polyfill: false },
  },
  // the game's page only: the benchmarks' peer pages import engines that `npm install` does not bring
  optimizeDeps: { entries: ['index.html'] },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
