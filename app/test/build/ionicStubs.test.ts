/*
 * Checks the build plugin that swaps some Ionic components for stubs: which imports it catches,
 * what a stub does when it is drawn, and how a change of toolkit version stops the build. A stub
 * exists as source text, so `pageWithStub` runs that text against a separate happy-dom window and
 * the tests then create its elements there. The list of stubbed tags is also compared with the
 * installed Ionic React, so a tag it no longer imports fails a test.
 */
import { readFileSync } from 'node:fs';
import { Window } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';
import { LEFT_OUT, leaveOutUnusedIonic, stubModule } from '../../build/ionicStubs';
import { assumeVersions, installed } from '../../build/toolkit';

type Hook = (this: unknown, id: string) => unknown;
/**
 * A plugin hook may be a plain function or an object with a `handler`; either way this gives the
 * function.
 */
const hook = (value: unknown) => ((value as { handler?: Hook }).handler ?? value) as Hook;

/** A page where the stub's `defineCustomElement` has run, as the bundle would run it. */
function pageWithStub(tag: string, development: boolean, console: Pick<Console, 'error'>): Window {
  const window = new Window();
  // `export` is not allowed inside a function body, so the declaration becomes a local constant
  // that the built function returns.
  const code = stubModule(tag, development).replace('export const defineCustomElement', 'const define');
  const define = new Function('customElements', 'HTMLElement', 'console', `${code}\nreturn define;`);
  // The first call runs the module text with the window's own objects in place of the globals; the
  // second registers the element.
  (define(window.customElements, window.HTMLElement, console) as () => void)();
  return window;
}

describe('the stubs of the toolkit components the build leaves out', () => {
  const plugin = leaveOutUnusedIonic({ development: true });
  const resolve = hook(plugin.resolveId);

  // The whole name has to match: ion-nav is stubbed but ion-nav-link is not. A relative path is
  // left alone even when the file name fits.
  it.each([
    ['@ionic/core/components/ion-back-button.js', true],
    ['@ionic/core/components/ion-nav.js', true],
    ['@ionic/core/components/ion-tabs.js', true],
    ['@ionic/core/components/ion-nav-link.js', false],
    ['@ionic/core/components/ion-button.js', false],
    ['./ion-back-button.js', false],
  ])('%s is stubbed: %s', (source, stubbed) => {
    const id = resolve.call({}, source);
    // A leading null character is the bundler's convention for a module that does not exist on
    // disk.
    if (stubbed) expect(id).toMatch(/^\0/);
    else expect(id).toBeUndefined();
  });

  it('stands for modules Ionic React imports', () => {
    const ionicReact = readFileSync(installed('@ionic/react/dist/index.js'), 'utf8');
    for (const tag of Object.keys(LEFT_OUT))
      expect(ionicReact).toContain(`'@ionic/core/components/${tag}.js'`);
  });

  it('throws where a development build draws one: as its wrapper mounts, and as it is put in the page', () => {
    const window = pageWithStub('ion-back-button', true, console);
    const element = window.document.createElement('ion-back-button');
    const left = /<IonBackButton> \(ion-back-button\) is left out of this build/;
    // what Ionic React's wrapper reads first when it mounts
    expect(() => element.classList).toThrow(left);
    // An error thrown while the element is connected may arrive as an event on the window or come
    // straight out of `append`. Both ways are collected, and the first one is checked.
    const reported: unknown[] = [];
    window.addEventListener('error', (event) => reported.push((event as unknown as ErrorEvent).error));
    try {
      window.document.body.append(element);
    } catch (error) {
      reported.push(error);
    }
    expect(String(reported[0])).toMatch(left);
  });

  it('reports itself once where a production build draws one, and draws nothing', () => {
    const error = vi.fn();
    const { document } = pageWithStub('ion-nav', false, { error });
    // Two elements but one message: the report is made once, not once for an element.
    document.body.append(document.createElement('ion-nav'), document.createElement('ion-nav'));
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]?.[0]).toMatch(/<IonNav> \(ion-nav\) is left out of this build/);
    expect(document.querySelectorAll('ion-nav')).toHaveLength(2);
    expect(document.body.textContent).toBe('');
  });

  it('ends the build when the toolkit is another version than the one it was written for', () => {
    // The last argument stands in for looking up the installed version, so the check can be tried
    // without changing any package.
    expect(() => assumeVersions('a plugin', { '@ionic/react': '9.0.4' }, () => '9.1.0')).toThrow(
      'a plugin was written for @ionic/react 9.0.4, and 9.1.0 is installed',
    );
    expect(() => assumeVersions('a plugin', { '@ionic/react': '9.0.4' }, () => '9.0.4')).not.toThrow();
  });
});
