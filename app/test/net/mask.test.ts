import { describe, expect, it } from 'vitest';
import { maskedJson, maskedText } from '../../src/net/mask';

/** What the log must show of a JSON text: the same value with every secret member replaced. */
function expected(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(expected);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, member]) => [
        key,
        key === 'Token' || key === 'VCode' ? '******' : expected(member),
      ]),
    );
  }
  return value;
}

const cases: [string, string][] = [
  ['a top-level token', '{"Token":"T-1","A":1}'],
  ['a code deep in arrays and objects', '{"Data":[{"x":[{"VCode":"864209"}]},{"VCode":"111"}]}'],
  ['spaces around the colon', '{ "Token" : "T-2" , "VCode"\n:\t"333" }'],
  ['numbers, null and booleans', '{"Token":12345,"VCode":null,"A":[{"Token":true}]}'],
  ['an object or array as the value', '{"Token":{"a":"S1","b":["S2"]},"VCode":["S3",{"c":"}"}],"n":1}'],
  ['escaped quotes in the secret', '{"Token":"S\\"4\\\\","Next":"ok"}'],
  ['a value that only mentions the names', '{"Text":"a \\"Token\\": \\"x\\" and VCode","Token":"S5"}'],
  ['a name with an escaped quote before it', '{"a\\"Token":"shown","Token":"S6"}'],
  ['no secret at all', '[1,"Token",{"TokenOutTime":"x"}]'],
  ['an empty secret', '{"Token":"","VCode":""}'],
];

describe('the masked log copy', () => {
  it.each(cases)('masks %s', (_name, text) => {
    const masked = maskedText(text);
    expect(JSON.parse(masked)).toEqual(expected(JSON.parse(text)));
    for (const secret of ['T-1', '864209', 'T-2', '333', '12345', 'S1', 'S2', 'S3', 'S4', 'S5', 'S6'])
      expect(masked).not.toContain(secret);
  });

  it.each(cases)('masks %s given as a value', (_name, text) => {
    expect(JSON.parse(maskedJson(JSON.parse(text)))).toEqual(expected(JSON.parse(text)));
  });

  it.each([
    ['a form body', 'Token=abc&VCode=123', 'Token=******&VCode=******'],
    ['broken JSON', '{"Token":"abc"', '{"Token":"******"'],
    ['plain text', 'Not found', 'Not found'],
  ])('hides what looks like a secret in %s', (_name, text, shown) => {
    expect(maskedText(text)).toBe(shown);
  });

  it('shows what has no JSON text as itself', () => {
    expect(maskedJson(undefined)).toBe('undefined');
  });

  it('keeps every other member of a long answer', () => {
    const data = Array.from({ length: 5000 }, (_, id) => ({ ID: id, Name: `商品${id}`, Token: `S${id}` }));
    const masked = maskedText(JSON.stringify({ Data: data }));
    expect(JSON.parse(masked)).toEqual(expected({ Data: data }));
  });
});
