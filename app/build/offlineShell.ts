import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** Where a page asks which build the server has now; the worker never keeps it. */
const BUILD_FILE = 'build.json';
/** The worker's own addition to what Workbox writes, imported by it. */
const WORKER_ADDITION = 'sw-start.js';

/**
 * A new build's worker waits while pages of the old build are open. A page that starts asks it
 * (app/src/net/AppBuild.ts) whether it may take over: only when that page is the app's one window,
 * so that no other page loses its build's files.
 */
const WORKER_ADDITION_SOURCE = `self.addEventListener('message', (event) => {
  const answer = event.ports && event.ports[0];
  if (!event.data || event.data.type !== 'TQ_START_IF_ALONE' || !answer) return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const alone = windows.length <= 1;
      answer.postMessage(alone);
      if (alone) return self.skipWaiting();
    }),
  );
});
`;

/**
 * The offline shell's own files. The build gets one id, made from the names of all its files
 * (each name carries a hash of the file), in index.html's `tq-build` meta and in build.json beside
 * it: a page whose chunk fails to load compares the two, and another id on the server means its
 * files are gone with its build. And the worker's addition above.
 */
function offlineShellFiles(): Plugin {
  return {
    name: 'tq-offline-shell-files',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset') return;
        const names = Object.keys(bundle)
          .filter((name) => name !== 'index.html')
          .sort();
        const id = createHash('sha256').update(names.join('\n')).digest('hex').slice(0, 16);
        const html = String(page.source);
        if (!html.includes('</head>')) this.error('index.html has no head to name its build in');
        page.source = html.replace('</head>', `<meta name="tq-build" content="${id}">\n</head>`);
        this.emitFile({ type: 'asset', fileName: BUILD_FILE, source: `${JSON.stringify({ build: id })}\n` });
        this.emitFile({ type: 'asset', fileName: WORKER_ADDITION, source: WORKER_ADDITION_SOURCE });
      },
    },
  };
}

/**
 * The offline shell: the built app and its packaged pictures, precached by a Workbox worker. A new
 * build's worker waits until the old build's pages are gone (they keep their files) or until a page
 * lets it take over at a safe moment (see offlineShellFiles).
 */
export function offlineShell(): Plugin[] {
  return [
    offlineShellFiles(),
    ...VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,webp,woff2,json}'],
        globIgnores: ['**/node_modules/**/*', BUILD_FILE, WORKER_ADDITION],
        importScripts: [WORKER_ADDITION],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // only the first worker claims the page it installs from; a later one waits
        skipWaiting: false,
        clientsClaim: true,
        navigateFallback: 'index.html',
        // the server's own pages, endpoints and pictures are never the app
        navigateFallbackDenylist: [
          /^\/MallApi\//,
          /^\/sandbox\//,
          /^\/download\//,
          /^\/P1([/?]|$)/,
          /^\/images\//,
        ],
      },
    }),
  ];
}
