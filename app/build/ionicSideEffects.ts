import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { installed } from './toolkit.js';

const COMPONENTS = installed('@ionic/core/components/');

/**
 * The modules of `@ionic/core/components` have no side effects, as the folder's own package.json
 * says (`"sideEffects": false`); rolldown reads that flag only from a package's top package.json,
 * and without it every bundle kept every component Ionic React imports (the start's scripts were
 * 247 KB brotli instead of 158 KB). This tells rolldown the same, and ends the build when the
 * folder no longer says so.
 */
export function ionicComponentsWithoutSideEffects(): Plugin {
  const flag = (JSON.parse(readFileSync(`${COMPONENTS}package.json`, 'utf8')) as { sideEffects?: unknown })
    .sideEffects;
  if (flag !== false)
    throw new Error(
      `@ionic/core/components/package.json no longer says "sideEffects": false (it says ${JSON.stringify(flag)}): ` +
        'check app/build/ionicSideEffects.ts against the new version',
    );
  return {
    name: 'tq-ionic-components-without-side-effects',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !id.startsWith(COMPONENTS) } },
      },
    }),
  };
}
