/*
 * Checks that the copy of a request or answer meant for the log hides the values of Token and
 * VCode, and that long text is split over several lines. The function expected is a plain
 * recursive model of the masking that works on parsed values; the results of maskedText and
 * maskedJson are compared with it over the same cases. The slicing tests use fake timers, and the
 * first of them a spied console, to see what is returned at once and what is logged later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOG_SLICE, maskedJson, maskedText } from '../../src/net/mask';
import { LoggerUtil } from '../../src/util/LoggerUtil';

/** What the log must show of a JSON text: the same value with every secret member replaced. */
function expected(value: unknown): unknown {
  // Arrays come first because typeof calls them objects too.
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
    // Parsing the result also proves that the masked text is still valid JSON.
    expect(JSON.parse(masked)).toEqual(expected(JSON.parse(text)));
    for (const secret of ['T-1', '864209', 'T-2', '333', '12345', 'S1', 'S2', 'S3', 'S4', 'S5', 'S6'])
      expect(masked).not.toContain(secret);
  });

  it.each(cases)('masks %s given as a value', (_name, text) => {
    expect(JSON.parse(maskedJson(JSON.parse(text)))).toEqual(expected(JSON.parse(text)));
  });

  // No complete JSON value can be parsed from these, so the masking has to go by the look of the
  // text.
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
});

describe('a long answer in the log', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Undoes the false set in the test below, since this static setting outlives a test.
    LoggerUtil._isDebug = true;
  });

  it('is shown in full, a slice a line, the slices after the first when the page is idle', () => {
    vi.useFakeTimers();
    LoggerUtil._isDebug = false;
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    const data = Array.from({ length: 5000 }, (_, id) => ({
      ID: id,
      Name: `商品${id}`,
      Token: `SECRET${id}`,
    }));
    const text = JSON.stringify({ Data: data });

    const first = maskedText(text);
    // Nothing is logged during the call itself; the later slices wait for timers.
    expect(lines).toEqual([]);
    vi.runAllTimers();

    const count = lines.length + 1;
    expect(first.endsWith(` [1/${count}]`)).toBe(true);
    const rest = lines.map((line, index) => {
      // Line index 0 holds slice 2, as slice 1 was returned by the call. With 4 slices the lines
      // read 2/4, 3/4 and 4/4.
      const prefix = `${LoggerUtil._tag}[d] - [续 ${index + 2}/${count}]`;
      expect(line.startsWith(prefix)).toBe(true);
      expect(line.length - prefix.length).toBeLessThanOrEqual(LOG_SLICE);
      return line.slice(prefix.length);
    });
    // Strips the [1/n] mark and its space off the end of the first slice; the joined text must
    // then be the complete masked JSON.
    const whole = first.slice(0, -` [1/${count}]`.length) + rest.join('');
    expect(count).toBe(Math.ceil(whole.length / LOG_SLICE));
    expect(count).toBeGreaterThan(2);
    expect(JSON.parse(whole)).toEqual(expected({ Data: data }));
    for (const line of [first, ...lines]) expect(line).not.toMatch(/SECRET/);
  });

  it('is one line when it fits', () => {
    vi.useFakeTimers();
    // The wrapping {"Data":""} takes 11 characters, so the text is LOG_SLICE - 9 long and fits.
    const text = JSON.stringify({ Data: 'x'.repeat(LOG_SLICE - 20) });
    expect(maskedText(text)).toBe(text);
    expect(vi.getTimerCount()).toBe(0);
  });
});
