import type { OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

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
export function bootFiles(): Plugin {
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
