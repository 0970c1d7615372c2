import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type { OutputChunk } from 'rolldown';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { readClientBuild, SettingsError, type ClientBuild } from './src/settings.js';
// @ts-expect-error the generator's artwork is plain JavaScript
import { splash } from '../scripts/images/artwork.mjs';

const ionicComponents = fileURLToPath(new URL('../node_modules/@ionic/core/components', import.meta.url));

const ionicReact = fileURLToPath(new URL('../node_modules/@ionic/react/dist/index.js', import.meta.url));

/**
 * Ionic React wraps a few of its components (tabs, nav, icon, page, router outlet) without the pure
 * annotation its other wrappers carry, so every bundle kept them and the custom elements they define.
 */
function pureIonicWrappers(): Plugin {
  return {
    name: 'tq-pure-ionic-wrappers',
    transform: {
      filter: { id: /@ionic[\\/]react[\\/]dist[\\/]index\.js$/ },
      handler(code, id) {
        if (id !== ionicReact) return undefined;
        const icon =
          "import { defineCustomElement as defineCustomElement$1k } from 'ionicons/components/ion-icon.js';";
        if (!code.includes(icon)) this.error('@ionic/react changed: it no longer imports the icon as it did');
        return {
          code: code
            .replace(/= (createForwardRef|createReactComponent)\(/g, '= /*@__PURE__*/ $1(')
            // the app's icons come from the icon's own wrapper module (see ionicProxiesApart); left
            // here, this import kept the icon element and its runtime in the entry
            .replace(icon, 'const defineCustomElement$1k = undefined;'),
          map: null,
        };
      },
    },
  };
}

/** Ionic components the app never draws; Ionic React and its router still import them. */
const UNUSED_IONIC = ['ion-tabs', 'ion-tab-bar', 'ion-tab-button', 'ion-back-button', 'ion-nav'];
const UNUSED_STUB = '\0tq-unused-ionic-component';

/** Those components' modules replaced by one that defines nothing: a page drawing one shows an empty element. */
function leaveOutUnusedIonic(): Plugin {
  const unused = new RegExp(`@ionic/core/components/(${UNUSED_IONIC.join('|')})\\.js$`);
  return {
    name: 'tq-leave-out-unused-ionic',
    enforce: 'pre',
    resolveId(source) {
      return unused.test(source) ? UNUSED_STUB : undefined;
    },
    load(id) {
      return id === UNUSED_STUB ? 'export const defineCustomElement = () => undefined;' : undefined;
    },
  };
}

const IONIC_PROXY = '\0tq-ionic:';
const HELPERS = 'helpers';

/**
 * Ionic React defines all its components in one module, so a component only a lazy page draws (the
 * text field, the picker, the refresher) used to come with the entry. Here each of those wrappers
 * becomes a module of its own, made from Ionic React's own definition, and the app's imports of it
 * go there: it lands in the chunk of the pages that draw it. The same for the routing wrappers
 * (button, item, item option…) and the icon, which are written by hand.
 */
function ionicProxiesApart(): Plugin {
  const source = readFileSync(ionicReact, 'utf8');
  const proxies = new Map<string, string>();
  for (const match of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{$/gm)) {
    const name = match[1]!;
    const end = source.indexOf('\n});', match.index);
    const element = new RegExp(
      `^import \\{ ${name} as (${name}\\$1), defineCustomElement as (defineCustomElement\\$\\w+) \\} from '([^']+)';$`,
      'm',
    ).exec(source);
    if (end < 0 || !element) continue;
    proxies.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        `import { ${name} as ${element[1]}, defineCustomElement as ${element[2]} } from '${element[3]}';`,
        source.slice(match.index, end + 4).replace('/*@__PURE__*/ ', ''),
        `export { ${name} };`,
      ].join('\n'),
    );
  }
  // The wrappers Ionic React writes by hand (the routing ones and the icon) share a few helpers of
  // its module: those go into a module of their own that such wrappers import.
  const between = (from: string, to: string) => {
    const start = source.indexOf(from);
    const end = source.indexOf(to, start);
    if (start < 0 || end < 0) throw new Error(`@ionic/react changed: no "${from}" … "${to}" in its module`);
    return source.slice(start, end);
  };
  proxies.set(
    HELPERS,
    [
      "import { jsx } from 'react/jsx-runtime';",
      "import React, { createElement } from 'react';",
      "import { NavContext } from '@ionic/react';",
      between('const dashToPascalCase = ', 'const isPlatform = '),
      between('const createRoutingComponent = ', 'const IonRouterLink = '),
      between('const createReactComponent = ', 'const IonTabButtonInner = '),
      between('const getConfig = ', 'class IonIconContainer '),
      'export { createForwardRef, createReactComponent, createRoutingComponent, getConfig };',
    ].join('\n'),
  );
  for (const match of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('([a-z-]+)', (Ion\w+\$1)\);$/gm,
  )) {
    const [, name, tag, element] = match;
    proxies.set(
      name!,
      [
        `import { ${name} as ${element} } from '@ionic/core/components/${tag}.js';`,
        `import { createRoutingComponent } from '${IONIC_PROXY}${HELPERS}';`,
        `export const ${name} = /*@__PURE__*/ createRoutingComponent('${tag}', ${element});`,
      ].join('\n'),
    );
  }
  proxies.set(
    'IonIcon',
    [
      "import { jsx } from 'react/jsx-runtime';",
      "import React from 'react';",
      "import { NavContext } from '@ionic/react';",
      "import { defineCustomElement as defineCustomElement$1k } from 'ionicons/components/ion-icon.js';",
      `import { createForwardRef, createReactComponent, getConfig } from '${IONIC_PROXY}${HELPERS}';`,
      "const IonIconInner = createReactComponent('ion-icon', undefined, undefined, defineCustomElement$1k);",
      between('class IonIconContainer ', 'const IonIcon = '),
      "export const IonIcon = createForwardRef(IonIconContainer, 'IonIcon');",
    ].join('\n'),
  );
  const appSources = fileURLToPath(new URL('./src/', import.meta.url));
  return {
    name: 'tq-ionic-proxies-apart',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(IONIC_PROXY) ? id : undefined;
    },
    load(id) {
      return id.startsWith(IONIC_PROXY) ? proxies.get(id.slice(IONIC_PROXY.length)) : undefined;
    },
    transform(code, id) {
      if (!id.startsWith(appSources) || !code.includes('@ionic/react')) return undefined;
      return code.replace(/import \{([^}]*)\} from '@ionic\/react';/g, (statement, names: string) => {
        const kept: string[] = [];
        const apart: string[] = [];
        for (const item of names
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean)) {
          (proxies.has(item) ? apart : kept).push(item);
        }
        if (apart.length === 0) return statement;
        return [
          ...(kept.length > 0 ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : []),
          ...apart.map((name) => `import { ${name} } from '${IONIC_PROXY}${name}';`),
        ].join('\n');
      });
    },
  };
}

/** V8's explicit compile hint for a whole file; it must be the file's first line. */
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/** The first pages whose files the boot script fetches with the app's, and their modules. */
const FIRST_PAGES: Record<string, string[]> = {
  splash: [],
  home: ['/src/pages/home/home/HomePage.tsx', '/src/pages/home/tabIndex/TabIndexPage.tsx'],
  product: ['/src/pages/goods/productInfo/ProductInfoPage.tsx'],
};

/** Modules every start loads at once: the preference store's backends. */
const START_MODULES = ['/src/platform/preferences/index.ts', '/src/platform/secureKey/index.ts'];

/**
 * Modules the app's module imports lazily that every start in a browser loads at once (the
 * plugins' web parts the start calls, the toolkit's gestures and back key): fetched with it, not
 * a round trip after it has run.
 */
const START_LAZY = [
  /\/@capacitor\/(screen-orientation|preferences|network|app)\/dist\/esm\/web\.js$/,
  /\/src\/platform\/(wechat|network)\/[^/]+\.ts$/,
  /\/@ionic\/core\/components\/p-[^/]+\.js$/,
];

/**
 * index.html starts with the boot script (src/boot/boot.ts, an entry of its own, run as a plain
 * script in the head) instead of the app's entry: once the document has painted it fetches the
 * entry, the app's module, the modules of the page being opened and their stylesheets, which the
 * build names in a JSON block of the document's head (`tq-boot`).
 */
function bootFiles(): Plugin {
  return {
    name: 'tq-boot-files',
    apply: 'build',
    enforce: 'post',
    // after Vite's own additions to the chunks' heads (the compile hint must be a file's first line)
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset') return;
        let html = String(page.source);
        const tag = /<script type="module" crossorigin src="(\/assets\/[^"]+\.js)"><\/script>/.exec(html);
        if (!tag) this.error('index.html has no entry script to start after the first paint');
        html = html.replace(tag[0], '');
        const chunkOf = (source: string) => {
          const found = Object.values(bundle).find(
            (chunk): chunk is OutputChunk =>
              chunk.type === 'chunk' && !!chunk.facadeModuleId?.endsWith(source),
          );
          if (!found) this.error(`the build has no chunk of ${source}`);
          return found;
        };
        const boot = chunkOf('/src/boot/boot.ts');
        if (boot.imports.length > 0 || boot.exports.length > 0)
          this.error('the boot script must be one plain file of its own');
        const styles = [
          ...html.matchAll(/<link rel="stylesheet" crossorigin href="(\/assets\/[^"]+\.css)">/g),
        ];
        for (const style of styles) html = html.replace(style[0], '');
        const entry = tag[1]!.slice(1);
        /** The files of these modules and all they import statically, less those of `known`. */
        const filesOf = (sources: string[], known: Set<string>) => {
          const modules = new Set<string>();
          const sheets = new Set<string>();
          const visit = (fileName: string) => {
            const chunk = bundle[fileName];
            if (!chunk || chunk.type !== 'chunk' || modules.has(fileName) || known.has(fileName)) return;
            if (fileName === entry) return;
            modules.add(fileName);
            chunk.viteMetadata?.importedCss.forEach((css) => sheets.add(`/${css}`));
            chunk.imports.forEach(visit);
          };
          sources.forEach((source) => visit(chunkOf(source).fileName));
          return { modules, sheets };
        };
        // the app's own module, which the entry imports at once, and what every start needs
        const app = filesOf(['/src/app/DefaultApp.tsx', ...START_MODULES], new Set());
        const lazy = [...app.modules].flatMap((fileName) => {
          const chunk = bundle[fileName];
          return chunk?.type === 'chunk' ? chunk.dynamicImports : [];
        });
        const started = lazy.flatMap((fileName) => {
          const chunk = bundle[fileName];
          const id = chunk?.type === 'chunk' ? chunk.facadeModuleId : null;
          return id && START_LAZY.some((pattern) => pattern.test(id)) ? [id] : [];
        });
        const more = filesOf(started, app.modules);
        more.sheets.forEach((sheet) => app.sheets.add(sheet));
        styles.forEach((style) => app.sheets.add(style[1]!));
        if (app.sheets.size === 0) this.error('the entry and the app have no stylesheet');
        const known = new Set([...app.modules, ...more.modules]);
        const pages = Object.fromEntries(
          Object.entries(FIRST_PAGES).map(([name, sources]) => {
            const own = filesOf(sources, known);
            return [
              name,
              {
                modules: [...own.modules].map((file) => `/${file}`),
                sheets: [...own.sheets].filter((sheet) => !app.sheets.has(sheet)),
              },
            ];
          }),
        );
        // Every function of these files runs at the start: V8 compiles them while they download, off
        // the main thread, instead of one by one on their first call.
        for (const fileName of [entry, ...app.modules]) {
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`;
        }
        const files = {
          entry: `/${entry}`,
          modules: [...app.modules].map((name) => `/${name}`),
          // fetched after the page's own
          lazy: [...more.modules].map((name) => `/${name}`),
          sheets: [...app.sheets],
          pages,
        };
        // in the head, before anything is drawn: the boot script holds the taps on a first screen
        page.source = html.replace(
          '</head>',
          `<script type="application/json" id="tq-boot">${JSON.stringify(files)}</script>` +
            `<script src="/${boot.fileName}"></script></head>`,
        );
      },
    },
  };
}

/** index.html's splash, drawn from the artwork's SVG in place, covering the screen as the picture would. */
function inlineSplash(): Plugin {
  return {
    name: 'tq-inline-splash',
    transformIndexHtml(html) {
      const artwork = (splash as string)
        .replace(
          / width="\d+" height="\d+"/,
          ' preserveAspectRatio="xMidYMid slice" aria-hidden="true" focusable="false"',
        )
        .replace(/\n\s*/g, ' ');
      if (!html.includes('<!--tq-splash-artwork-->'))
        throw new Error('index.html has no place for the splash');
      return html.replace('<!--tq-splash-artwork-->', artwork);
    },
  };
}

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

/** The client settings of this build's environment (and `.env` files), checked; a bad one ends the build. */
function clientBuild(mode: string): ClientBuild {
  try {
    return readClientBuild(loadEnv(mode, process.cwd(), 'MALL_'), 'http://127.0.0.1:8080');
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    // The list alone: a stack trace would only bury it.
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}

/** The file of the first screens' build (src/app/firstScreens.tsx), which the reference server loads. */
export const FIRST_SCREENS_FILE = 'first-screens.js';

export default defineConfig(({ mode, isSsrBuild }) => {
  const build = clientBuild(mode);
  // The client settings reach the bundle only through these two constants, each setting by name.
  // `import.meta.env` keeps Vite's default prefix (VITE_), which no setting of this system uses.
  const define = {
    __TQ_CLIENT_SETTINGS__: JSON.stringify(build.env),
    __TQ_E2E_HOOKS__: JSON.stringify(build.e2eHooks),
  };
  if (isSsrBuild) {
    // The first screens, drawn by the server with the app's own components: one file with all it
    // needs (React's server renderer included), for Node; its stylesheets are the client's.
    return {
      plugins: [react()],
      // React's production renderer (a server's environment may not say)
      define: { ...define, 'process.env.NODE_ENV': JSON.stringify('production') },
      ssr: { noExternal: true, target: 'node' },
      build: {
        target: 'node20',
        emptyOutDir: false,
        copyPublicDir: false,
        rolldownOptions: { output: { entryFileNames: FIRST_SCREENS_FILE, codeSplitting: false } },
      },
    };
  }
  return {
    plugins: [
      react(),
      pureIonicWrappers(),
      leaveOutUnusedIonic(),
      ionicProxiesApart(),
      inlineSplash(),
      bootFiles(),
      offlineShellFiles(),
      // The offline shell: the built app and its packaged pictures, precached by a Workbox worker.
      // A new build's worker waits until the old build's pages are gone (they keep their files)
      // or until a page lets it take over at a safe moment (see offlineShellFiles).
      VitePWA({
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
          // the server's own pages, doors and pictures are never the app
          navigateFallbackDenylist: [
            /^\/MallApi\//,
            /^\/sandbox\//,
            /^\/download\//,
            /^\/P1([/?]|$)/,
            /^\/images\//,
          ],
        },
      }),
    ],
    define,
    build: {
      target: 'es2022',
      rolldownOptions: {
        // the page, and the boot module that index.html starts with (see bootFiles)
        input: {
          index: fileURLToPath(new URL('index.html', import.meta.url)),
          boot: fileURLToPath(new URL('src/boot/boot.ts', import.meta.url)),
        },
        treeshake: {
          // rolldown does not honour the sideEffects flag of Ionic's component folder
          moduleSideEffects: (id: string) => !id.startsWith(ionicComponents),
        },
      },
    },
  };
});
