import type { Plugin } from 'vite';
import leftOut from './leftOutIonic.json' with { type: 'json' };
import { assumeVersions } from './toolkit.js';

/**
 * The toolkit's components this build leaves out, by tag, with their React names. Lint refuses
 * them (eslint.config.js reads the same file), and so does a development build when one is drawn.
 */
export const LEFT_OUT: Readonly<Record<string, string>> = leftOut.components;

const STUB = '\0tq-left-out-ionic:';
const MODULE = /^@ionic\/core\/components\/([a-z-]+)\.js$/;

/**
 * The module that stands in for a left-out component's. Its `defineCustomElement` (which Ionic
 * React calls when its module starts) defines an element that fails where it is drawn: in a
 * development build it throws, and in a production one it reports itself, once, and shows nothing.
 * It throws twice over: Ionic React's wrapper reads the element's class list as it mounts, and that
 * throw reaches the page's error boundary; an element drawn by its tag alone throws as it is put into
 * the page, which the browser reports as an uncaught error. (A throw in the element's constructor
 * would not do: the browser reports it and makes a plain unknown element instead.)
 */
export function stubModule(tag: string, development: boolean): string {
  const message =
    `<${LEFT_OUT[tag]}> (${tag}) is left out of this build: app/build/ionicStubs.ts stands in for ` +
    'it, and nothing of the app may draw it';
  const element = development
    ? [
        '    get classList() {',
        '      throw new Error(message);',
        '    }',
        '    connectedCallback() {',
        '      throw new Error(message);',
        '    }',
      ]
    : [
        '    connectedCallback() {',
        '      if (!reported) console.error(message);',
        '      reported = true;',
        '    }',
      ];
  return [
    `const message = ${JSON.stringify(message)};`,
    'let reported = false;',
    'export const defineCustomElement = () => {',
    `  if (typeof customElements === 'undefined' || customElements.get(${JSON.stringify(tag)})) return;`,
    `  customElements.define(${JSON.stringify(tag)}, class extends HTMLElement {`,
    ...element,
    '  });',
    '};',
  ].join('\n');
}

/**
 * Ionic React 9.0.4 imports the element of every component it wraps and makes some of its
 * wrappers (the nav's, the tab bar's) when its module starts, used or not: every bundle carried
 * these five elements and the modules they import (6 KB brotli in the app's module). This app draws
 * none of them (its home tabs are its own, its title bars have their own back buttons, its pages
 * sit in the router's outlet): their modules are replaced by stubs, in builds and in the
 * development server's pre-bundled packages alike.
 */
export function leaveOutUnusedIonic({ development }: { development: boolean }): Plugin {
  assumeVersions('leaveOutUnusedIonic (app/build/ionicStubs.ts)', leftOut.toolkit);
  return {
    name: 'tq-leave-out-unused-ionic',
    enforce: 'pre',
    resolveId(source) {
      const tag = MODULE.exec(source)?.[1];
      return tag !== undefined && tag in LEFT_OUT ? `${STUB}${tag}` : undefined;
    },
    load(id) {
      return id.startsWith(STUB) ? stubModule(id.slice(STUB.length), development) : undefined;
    },
  };
}
