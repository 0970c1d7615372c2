/*
 * Checks the delivery rules of the event bus: posting only queues an event, listeners run in a
 * later turn, and it is the subscriptions at delivery that count, not those at posting. The tests
 * subscribe, post, await nextTurn and then look at what arrived. The bus keeps static state, so it
 * is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefreshShoppingCarEvent, UserInfoOnchangeEvent, XEvent } from '../../src/store/XEvent';

/**
 * Set after the posts, this zero timer fires behind any microtask or zero timer they queued.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('XEvent', () => {
  afterEach(() => XEvent._reset());

  it('delivers in a later turn, in posting order, to every listener in subscription order', async () => {
    const seen: string[] = [];
    XEvent.on<UserInfoOnchangeEvent>(UserInfoOnchangeEvent.NAME, (e) => seen.push(`a:${e.isLogin}`));
    XEvent.on<UserInfoOnchangeEvent>(UserInfoOnchangeEvent.NAME, (e) => seen.push(`b:${e.isLogin}`));
    XEvent.post(UserInfoOnchangeEvent.NAME, new UserInfoOnchangeEvent(true));
    XEvent.post(UserInfoOnchangeEvent.NAME, new UserInfoOnchangeEvent(false));
    // Still empty although both events are posted; a synchronous delivery would have filled it
    // already.
    expect(seen).toEqual([]);
    await nextTurn();
    expect(seen).toEqual(['a:true', 'b:true', 'a:false', 'b:false']);
  });

  it('reaches the listeners present at delivery, and no cancelled one', async () => {
    const early = vi.fn();
    const late = vi.fn();
    const subscription = XEvent.on(RefreshShoppingCarEvent.NAME, early);
    XEvent.post(RefreshShoppingCarEvent.NAME, new RefreshShoppingCarEvent());
    subscription.cancel();
    XEvent.on(RefreshShoppingCarEvent.NAME, late);
    await nextTurn();
    expect(early).not.toHaveBeenCalled();
    expect(late).toHaveBeenCalledTimes(1);
    // A length of 1 shows that cancel takes the listener out of the pool instead of just skipping
    // it.
    expect(XEvent.sStreamPool.get(RefreshShoppingCarEvent.NAME)).toHaveLength(1);
  });

  it('keeps a throwing listener away from the poster and the other listeners', async () => {
    const after = vi.fn();
    XEvent.on('X', () => {
      throw new Error('boom');
    });
    XEvent.on('X', after);
    expect(() => XEvent.post('X', {})).not.toThrow();
    await nextTurn();
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('filters by payload type when asked, and drops events nobody listens to', async () => {
    const typed = vi.fn();
    XEvent.on('Mixed', typed, UserInfoOnchangeEvent);
    XEvent.post('Mixed', new RefreshShoppingCarEvent());
    XEvent.post('Mixed', new UserInfoOnchangeEvent(true));
    XEvent.post('Nobody', {});
    await nextTurn();
    expect(typed).toHaveBeenCalledTimes(1);
    // toBe compares identity, so asking twice for one name must give the same object.
    expect(XEvent.getEvent('Nobody')).toBe(XEvent.getEvent('Nobody'));
  });
});
