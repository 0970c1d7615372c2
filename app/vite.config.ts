import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { readSettings } from './src/settings';

const ionicComponents = fileURLToPath(new URL('../node_modules/@ionic/core/components', import.meta.url));

export default defineConfig(({ mode }) => {
  // Fail the build at once on a bad setting, with the whole list of problems.
  readSettings(
    { ...loadEnv(mode, process.cwd(), 'MALL_'), ...pickMall(process.env) },
    'http://127.0.0.1:8080',
  );
  return {
    plugins: [react()],
    envPrefix: 'MALL_',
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

function pickMall(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter(([name, value]) => name.startsWith('MALL_') && value !== undefined),
  ) as Record<string, string>;
}
