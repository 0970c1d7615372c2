import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig, loadEnv } from 'vite';
import { readClientBuild, SettingsError, type ClientBuild } from './src/settings.js';

const ionicComponents = fileURLToPath(new URL('../node_modules/@ionic/core/components', import.meta.url));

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

export default defineConfig(({ mode }) => {
  const build = clientBuild(mode);
  return {
    plugins: [
      react(),
      // The offline shell: the built app and its packaged pictures, precached by a Workbox worker.
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: false,
        manifest: false,
        workbox: {
          globPatterns: ['**/*.{js,css,html,png,jpg,svg,webp,woff2,json}'],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          cleanupOutdatedCaches: true,
          skipWaiting: true,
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
    // The client settings reach the bundle only through these two constants, each setting by name.
    // `import.meta.env` keeps Vite's default prefix (VITE_), which no setting of this system uses.
    define: {
      __TQ_CLIENT_SETTINGS__: JSON.stringify(build.env),
      __TQ_E2E_HOOKS__: JSON.stringify(build.e2eHooks),
    },
    build: {
      target: 'es2022',
      rolldownOptions: {
        treeshake: {
          // rolldown does not honour the sideEffects flag of Ionic's component folder
          moduleSideEffects: (id: string) => !id.startsWith(ionicComponents),
        },
      },
    },
  };
});
