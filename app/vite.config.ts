import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { bootFiles } from './build/bootFiles.js';
import { leaveOutUnusedIonic } from './build/ionicStubs.js';
import { ionicComponentsWithoutSideEffects } from './build/ionicSideEffects.js';
import { inlineSplash } from './build/inlineSplash.js';
import { offlineShell } from './build/offlineShell.js';
import { readClientBuild, SettingsError, type ClientBuild } from './src/settings.js';

// The build's plugins live in build/, one file each; docs/architecture.md ("The build") says why
// each is there and what it assumes of the toolkit.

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

export default defineConfig(({ command, mode, isSsrBuild }) => {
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
  // a development build (and the development server) fails where a left-out component is drawn
  const stubs = leaveOutUnusedIonic({ development: command === 'serve' || mode === 'development' });
  return {
    plugins: [
      react(),
      ionicComponentsWithoutSideEffects(),
      stubs,
      inlineSplash(),
      bootFiles(),
      ...offlineShell(),
    ],
    // the development server's pre-bundled packages get the same stubs
    optimizeDeps: { rolldownOptions: { plugins: [stubs] } },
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
