// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { isOnStack, PageStack } from '../../src/routers/pageStack';

describe('isOnStack', () => {
  // An entry stays on the stack while the current index is higher, or while index and key are both
  // its own. The same index with another key means that its place was taken.
  const entry = { key: 'b', index: 1 };
  it.each([
    ['the entry on top', { key: 'b', index: 1 }, true],
    ['an entry pushed over it', { key: 'c', index: 2 }, true],
    ['back to the entry below it', { key: 'a', index: 0 }, false],
    ['replaced by another entry', { key: 'x', index: 1 }, false],
    ['back past it, then pushed at its place', { key: 'y', index: 1 }, false],
  ])('%s', (_name, now, expected) => {
    expect(isOnStack(entry, now)).toBe(expected);
  });
});

describe('PageStack', () => {
  afterEach(() => {
    PageStack._reset();
    // The history outlives a single test, so its state is cleared along with the stack.
    history.replaceState(null, '');
  });

  it('ends a watched entry when the history goes back past it, and only that one', () => {
    // The key and idx written here stand for the entry being shown, which PageStack compares with
    // the watched ones.
    history.replaceState({ key: 'a', idx: 0 }, '');
    const below = PageStack.open({ key: 'a', index: 0 });
    history.pushState({ key: 'b', idx: 1 }, '');
    const top = PageStack.open({ key: 'b', index: 1 });
    PageStack.sync();
    expect([below.signal.aborted, top.signal.aborted]).toEqual([false, false]);
    history.replaceState({ key: 'a', idx: 0 }, ''); // as back leaves it
    PageStack.sync();
    expect([below.signal.aborted, top.signal.aborted]).toEqual([false, true]);
  });

  it('ends at once an entry that is off the stack already, and never one that was released', () => {
    history.replaceState({ key: 'c', idx: 2 }, '');
    // The index matches but the key is `c`, not `old`, so the signal is aborted as soon as open
    // returns.
    expect(PageStack.open({ key: 'old', index: 2 }).signal.aborted).toBe(true);
    const released = PageStack.open({ key: 'c', index: 2 });
    released.release();
    // Another key at index 2 would end the entry on sync, had it not been released.
    history.replaceState({ key: 'd', idx: 2 }, '');
    PageStack.sync();
    expect(released.signal.aborted).toBe(false);
  });
});
