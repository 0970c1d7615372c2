import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// Paths in this file are the repository's, wherever ESLint runs from (a workspace's tests, say).
const ROOT = fileURLToPath(new URL('.', import.meta.url));

// The client's folders from the top layer down; a folder may import only from folders below it.
const LAYERS = ['app', 'pages', 'base', 'widgets', 'routers', 'net', 'store', 'platform', 'model', 'util'];
const layerZones = LAYERS.flatMap((layer, index) => {
  const above = LAYERS.slice(0, index).map((upper) => `./app/src/${upper}`);
  if (above.length === 0) return [];
  const message = `"${layer}" is below ${LAYERS.slice(0, index).join(', ')}: imports only go down the layers`;
  return [
    { target: `./app/src/${layer}`, from: above, message },
    { target: `./app/test/${layer}`, from: above, message },
  ];
});
// The settings module and the wire package sit below every layer.
const settingsZone = {
  target: './app/src/settings.ts',
  from: LAYERS.map((layer) => `./app/src/${layer}`),
  message: 'settings import nothing of the app',
};

// The boot module runs before anything of the app has come: it imports nothing of it.
const bootZone = {
  target: './app/src/boot',
  from: [...LAYERS.map((layer) => `./app/src/${layer}`), './app/src/settings.ts'],
  message: 'the boot module imports nothing of the app',
};

// The workspaces meet only in the wire format: the server and the app import nothing of each other,
// and the wire package imports neither.
const workspaceZones = [
  {
    target: './server',
    from: './app',
    message: 'the server imports nothing of the app: share it through wire/',
  },
  {
    target: './app/src',
    from: './server',
    message: 'the app imports nothing of the server: share it through wire/',
  },
  {
    target: './wire',
    from: ['./app', './server'],
    message: 'the wire format imports neither the app nor the server',
  },
];

// A screen's folder (pages/<group>/<screen>) imports nothing of another screen's; what several
// screens share lives in pages/shared/<topic>, which imports no screen. The home shell holds its tabs.
const PAGES = `${ROOT}app/src/pages`;
const folders = (dir) =>
  readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
const screens = folders(PAGES)
  .filter((group) => group !== 'shared')
  .flatMap((group) => folders(`${PAGES}/${group}`).map((screen) => `${group}/${screen}`));
const HOME_TABS = [
  'tabIndex/TabIndexPage',
  'tabSort/TabSortPage',
  'tabZEL/TabZELPage',
  'tabShopCar/TabShopCarPage',
  'tabMine/TabMinePage',
];
const screenMessage = 'a screen imports nothing of another screen: move what both use to pages/shared';
const pageAreaZones = [
  ...screens.map((screen) => ({
    target: `./app/src/pages/${screen}`,
    from: './app/src/pages',
    except: [
      `./${screen}`,
      './shared',
      ...(screen === 'home/home' ? HOME_TABS.map((tab) => `./home/${tab}.tsx`) : []),
    ],
    message: screenMessage,
  })),
  // files between the screens' folders
  { target: './app/src/pages/*/*.*', from: './app/src/pages', except: ['./shared'], message: screenMessage },
  {
    target: './app/src/pages/shared',
    from: './app/src/pages',
    except: ['./shared'],
    message: 'what screens share imports no screen',
  },
];

// The toolkit's components the build leaves out (app/build/ionicStubs.ts): drawn, they would
// throw in a development build and show nothing in a production one, so nothing may import them.
const LEFT_OUT = JSON.parse(readFileSync(`${ROOT}app/build/leftOutIonic.json`, 'utf8')).components;
const leftOutMessage = 'the build leaves this component of the toolkit out (app/build/ionicStubs.ts)';
const leftOutElements = {
  selector: `JSXOpeningElement[name.name=/^(${Object.keys(LEFT_OUT).join('|')})$/]`,
  message: leftOutMessage,
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/public/**',
      'app/android/**',
      'app/ios/**',
      'test-results/**',
      '.cache/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { 'import-x': importX },
    settings: {
      // Without it import-x reads only .js files, and no-cycle would follow no TypeScript import.
      'import-x/extensions': ['.ts', '.tsx', '.mts', '.js', '.mjs'],
      'import-x/resolver-next': [
        (await import('eslint-import-resolver-typescript')).createTypeScriptImportResolver({
          noWarnOnMultipleProjects: true,
          project: ['app', 'server', 'wire', 'e2e'].map((dir) => `${ROOT}${dir}/tsconfig.json`),
        }),
      ],
    },
    rules: {
      'no-console': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: false }],
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: ROOT,
          zones: [...layerZones, settingsZone, bootZone, ...workspaceZones, ...pageAreaZones],
        },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...Object.fromEntries(Object.keys(reactHooks.configs.recommended.rules).map((name) => [name, 'error'])),
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@ionic/react', importNames: Object.values(LEFT_OUT), message: leftOutMessage },
            ...Object.keys(LEFT_OUT).flatMap((tag) =>
              ['', '.js'].map((suffix) => ({
                name: `@ionic/core/components/${tag}${suffix}`,
                message: leftOutMessage,
              })),
            ),
          ],
        },
      ],
      'no-restricted-syntax': ['error', leftOutElements],
    },
  },
  {
    // A page moves the stack as itself: without its context the one-move-at-a-time guard and the
    // closed-page checks cannot tell which page asks.
    files: ['app/src/pages/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        leftOutElements,
        {
          selector: "CallExpression[callee.object.name='NavigatorUtils'][arguments.length=0]",
          message: "pass the page's context (useContext(PageContext)) to NavigatorUtils",
        },
        {
          selector:
            "CallExpression[callee.object.name='NavigatorUtils'] > Identifier.arguments:first-child[name='undefined']",
          message: "pass the page's context (useContext(PageContext)) to NavigatorUtils",
        },
      ],
    },
  },
  {
    // Logic that runs in plain Node tests knows neither React nor Ionic.
    files: [
      'app/src/{net,store,model,util}/**/*.ts',
      'app/src/pages/**/*Presenter.ts',
      'app/src/base/*Presenter.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-*', 'react/*', '@ionic/*'], message: 'no React or Ionic here' },
          ],
        },
      ],
    },
  },
  {
    // All of the server's SQL lives in its repositories: nothing else reaches a database driver.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['kysely', 'kysely/*', 'better-sqlite3', 'pg', 'pg-*'],
              message: 'queries belong in a repository of server/src/db',
            },
          ],
        },
      ],
    },
  },
  {
    // The logger is the one place that writes to the console; scripts and tools print their reports.
    files: ['app/src/util/LoggerUtil.ts', 'server/src/log.ts', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  prettier,
);
