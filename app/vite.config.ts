import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { bootFiles } from './build/bootFiles.js';
import { ionicComponentsWithoutSideEffects } from './build/ionicSideEffects.js';
import { inlineSplash } from './build/inlineSplash.js';
import { offlineShell } from './build/offlineShell.js';
import { readClientBuild, SettingsError, type ClientBuild } from './src/settings.js';

// The build's plugins live in build/, one file each, but for those that rework Ionic React below.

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
      ionicComponentsWithoutSideEffects(),
      pureIonicWrappers(),
      leaveOutUnusedIonic(),
      ionicProxiesApart(),
      inlineSplash(),
      bootFiles(),
      ...offlineShell(),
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
      },
    },
  };
});
