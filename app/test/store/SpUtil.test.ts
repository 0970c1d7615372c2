import { afterEach, describe, expect, it, vi } from 'vitest';
import { SpUtil } from '../../src/store/SpUtil';
import { TokenModel } from '../../src/model/TokenModel';
import { memoryStore, settled } from './memoryStore';

afterEach(() => SpUtil._reset());

describe('SpUtil before the store is open', () => {
  it('gives the "not open" results and stores nothing', async () => {
    const { backend } = await memoryStore({ FLAG: 'true', OBJ: '{"a":1}', LIST: '["{}"]' });
    expect(SpUtil.getBool('FLAG', false)).toBe(false);
    expect(SpUtil.getBool('NEVER', true)).toBe(true);
    expect(SpUtil.getObject('OBJ')).toBeUndefined();
    expect(SpUtil.getObjectList('LIST')).toBeUndefined();
    expect(SpUtil.putObject('X', { a: 1 })).toBeUndefined();
    expect(SpUtil.putBool('Y', true)).toBeUndefined();
    expect(SpUtil.putObjectList('Z', [])).toBeUndefined();
    await settled();
    expect([...backend.data.keys()]).toEqual(['FLAG', 'OBJ', 'LIST']);
  });
});

describe('SpUtil once open', () => {
  it('opens the platform store once for concurrent callers', async () => {
    const { backend } = await memoryStore();
    const [a, b] = await Promise.all([SpUtil.getInstance(), SpUtil.getInstance()]);
    expect(a).toBe(b);
    expect(await SpUtil.getInstance()).toBe(a);
    expect(backend.log.filter((call) => call === 'keys')).toHaveLength(1);
  });

  it('reads what was stored before, and writes through to the platform store', async () => {
    const { backend } = await memoryStore({
      FLAG: 'true',
      OBJ: '{"a":1}',
      LIST: '["{\\"n\\":1}","{\\"n\\":2}"]',
    });
    await SpUtil.getInstance();
    expect(SpUtil.getBool('FLAG', false)).toBe(true);
    expect(SpUtil.getObject('OBJ')).toEqual({ a: 1 });
    expect(SpUtil.getObjectList('LIST')).toEqual([{ n: 1 }, { n: 2 }]);

    SpUtil.putBool('FLAG', false);
    SpUtil.putObject('REC', TokenModel.create({ token: 'abc', tokenOutTime: 'x' }));
    expect(SpUtil.getBool('FLAG', true)).toBe(false); // at once, from memory
    await settled();
    expect(backend.data.get('FLAG')).toBe('false');
    expect(backend.data.get('REC')).toBe('{"Token":"abc","TokenOutTime":"x"}');
  });

  it('reads the empty text as absent and keeps an empty list a list', async () => {
    const { backend } = await memoryStore({ EMPTY: '' });
    await SpUtil.getInstance();
    expect(SpUtil.getObject('EMPTY')).toBeUndefined();
    expect(SpUtil.getObjectList('NONE')).toBeUndefined();
    SpUtil.putObjectList('LIST', []);
    expect(SpUtil.getObjectList('LIST')).toEqual([]);
    await settled();
    expect(backend.data.get('LIST')).toBe('[]');
  });

  it('reads a key written whole after a list as written, and no longer as the list', async () => {
    const { backend, cipher } = await memoryStore();
    await SpUtil.getInstance();
    SpUtil.putObjectList('KEY', [{ n: 1 }]);
    expect(SpUtil.getObjectList('KEY')).toEqual([{ n: 1 }]);
    SpUtil.putObject('KEY', { n: 2 });
    expect(SpUtil.getObject('KEY')).toEqual({ n: 2 });
    expect(SpUtil.getObjectList('KEY')).toBeUndefined();
    await settled();
    SpUtil._reset();
    SpUtil.configure(async () => ({ backend, cipher }));
    await SpUtil.getInstance();
    expect(SpUtil.getObject('KEY')).toEqual({ n: 2 });
  });

  it('keeps writes to one key in order', async () => {
    const { backend } = await memoryStore();
    await SpUtil.getInstance();
    for (let i = 0; i < 20; i += 1) SpUtil.putObject('SP_REQUEST_TOKEN', { Token: `t${i}` });
    await settled();
    const { SpUtil: Reopened } = { SpUtil };
    Reopened._singleton = undefined;
    Reopened._prefs = undefined;
    await Reopened.getInstance();
    expect(Reopened.getObject('SP_REQUEST_TOKEN')).toEqual({ Token: 't19' });
    expect(backend.data.size).toBe(1);
  });
});

describe('the answer of a write', () => {
  it.each<[string, boolean, boolean]>([
    ['a store that takes it', false, true],
    ['a store that refuses it', true, false],
  ])(
    'for two writes of a key in one turn, %s: both answer the outcome of the one that ran',
    async (_n, full, kept) => {
      const { backend } = await memoryStore();
      await SpUtil.getInstance();
      const set = backend.set.bind(backend);
      backend.set = async (key, value) => {
        if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return set(key, value);
      };
      const first = SpUtil.putObject('OBJ', { n: 1 });
      const second = SpUtil.putObject('OBJ', { n: 2 });
      expect(await Promise.all([first, second])).toEqual([kept, kept]);
      expect(backend.data.get('OBJ')).toBe(kept ? '{"n":2}' : undefined);
    },
  );
});

describe('a damaged store', () => {
  it.each([
    ['an object entry that is not JSON', 'OBJ', '{broken', () => SpUtil.getObject('OBJ'), undefined],
    ['an object entry holding an array', 'OBJ', '[1,2]', () => SpUtil.getObject('OBJ'), undefined],
    ['a flag entry that is not a flag', 'FLAG', 'yes', () => SpUtil.getBool('FLAG', true), true],
    ['a list entry that is not JSON', 'LIST', '["{}"', () => SpUtil.getObjectList('LIST'), undefined],
    ['a list entry of numbers', 'LIST', '[1,2]', () => SpUtil.getObjectList('LIST'), undefined],
  ])('%s reads as absent, and its text is kept in a backup', async (_name, key, raw, read, expected) => {
    const { backend } = await memoryStore({ [key]: raw });
    await SpUtil.getInstance();
    expect(read()).toEqual(expected);
    await settled();
    expect(backend.data.get(`${key}.damaged`)).toBe(raw);
    expect(backend.data.get(key)).toBe(raw); // a read changes nothing
  });

  it('skips an unreadable element of a list and backs the whole list up before it is replaced', async () => {
    const raw = JSON.stringify(['{"n":1}', 'oops', '{"n":3}']);
    const { backend } = await memoryStore({ LIST: raw });
    await SpUtil.getInstance();
    expect(SpUtil.getObjectList('LIST')).toEqual([{ n: 1 }, { n: 3 }]);
    SpUtil.putObjectList('LIST', [{ n: 1 }]);
    await settled();
    expect(backend.data.get('LIST.damaged')).toBe(raw);
  });

  it('backs up a list written in this session as it was written', async () => {
    const { backend } = await memoryStore({ LIST: '["{}"]' });
    await SpUtil.getInstance();
    SpUtil.putTextList('LIST', ['{"n":1}', 'oops']);
    expect(SpUtil.getObjectList('LIST')).toEqual([{ n: 1 }]);
    await settled();
    expect(backend.data.get('LIST.damaged')).toBe('["{\\"n\\":1}","oops"]');
  });

  it('backs up a damaged entry that a write is about to replace, without a read first', async () => {
    const { backend } = await memoryStore({ OBJ: 'not json' });
    await SpUtil.getInstance();
    SpUtil.putObject('OBJ', { a: 1 });
    await settled();
    expect(backend.data.get('OBJ.damaged')).toBe('not json');
    expect(backend.data.get('OBJ')).toBe('{"a":1}');
  });

  it('keeps an earlier backup when another damage follows', async () => {
    const { backend } = await memoryStore({ OBJ: 'first', 'OBJ.damaged': 'older' });
    await SpUtil.getInstance();
    SpUtil.getObject('OBJ');
    await settled();
    expect(backend.data.get('OBJ.damaged')).toBe('older');
    expect(backend.data.get('OBJ.damaged.2')).toBe('first');
  });
});

describe('the credential at rest', () => {
  const token = { Token: 'secret-token-value-123', TokenOutTime: '2027-01-01' };

  it('is sealed in the platform store and readable after reopening', async () => {
    const { backend, cipher } = await memoryStore();
    await SpUtil.getInstance();
    SpUtil.putObject('SP_REQUEST_TOKEN', token);
    await settled();
    const raw = backend.data.get('SP_REQUEST_TOKEN')!;
    expect(raw).toMatch(/^enc:v1:/);
    expect(raw).not.toContain('secret-token-value-123');

    SpUtil._reset();
    SpUtil.configure(async () => ({ backend, cipher }));
    await SpUtil.getInstance();
    expect(SpUtil.getObject('SP_REQUEST_TOKEN')).toEqual(token);
  });

  it('is sealed when an older installation left it in the clear', async () => {
    const { backend } = await memoryStore({ SP_REQUEST_TOKEN: JSON.stringify(token) });
    await SpUtil.getInstance();
    expect(SpUtil.getObject('SP_REQUEST_TOKEN')).toEqual(token);
    await settled();
    expect(backend.data.get('SP_REQUEST_TOKEN')).toMatch(/^enc:v1:/);
  });

  it('stays in memory only where no secure key storage exists', async () => {
    const info = vi.fn();
    const { LoggerUtil } = await import('../../src/util/LoggerUtil');
    const spy = vi.spyOn(LoggerUtil, 'i').mockImplementation(info);
    const { backend } = await memoryStore({ SP_REQUEST_TOKEN: JSON.stringify(token) }, null);
    await SpUtil.getInstance();
    expect(SpUtil.getObject('SP_REQUEST_TOKEN')).toEqual(token);
    SpUtil.putObject('SP_REQUEST_TOKEN', { Token: 'newer' });
    await settled();
    expect(backend.data.has('SP_REQUEST_TOKEN')).toBe(false);
    expect(info).toHaveBeenCalledWith(expect.stringContaining('memory'));
    spy.mockRestore();
  });

  it('is sealed in its backup too when it cannot be read', async () => {
    const raw = '{"Token":"secret-token-value-123"';
    const { backend, cipher } = await memoryStore({ SP_REQUEST_TOKEN: raw });
    await SpUtil.getInstance();
    expect(SpUtil.getObject('SP_REQUEST_TOKEN')).toBeUndefined();
    await settled();
    const backup = backend.data.get('SP_REQUEST_TOKEN.damaged')!;
    expect(backup).toMatch(/^enc:v1:/);
    expect(await cipher!.decrypt(backup)).toBe(raw);
  });

  it('a sealed token whose key is lost reads as absent and stays stored', async () => {
    const { backend } = await memoryStore();
    await SpUtil.getInstance();
    SpUtil.putObject('SP_REQUEST_TOKEN', token);
    await settled();
    await memoryStore({ SP_REQUEST_TOKEN: backend.data.get('SP_REQUEST_TOKEN')! }); // another key
    await SpUtil.getInstance();
    expect(SpUtil.getObject('SP_REQUEST_TOKEN')).toBeUndefined();
  });
});
