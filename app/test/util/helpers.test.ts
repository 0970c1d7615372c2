/*
 * Tables of input and expected output for the phone number and price helpers.
 */
import { describe, expect, it } from 'vitest';
import { formatPrice, formatTotal } from '../../src/util/NumberFormat';
import { RegUtil } from '../../src/util/RegUtil';
import { TextUtil } from '../../src/util/TextUtil';

describe('TextUtil.hideNumber', () => {
  // The first three characters stay, the next four are hidden and the rest follows, so twelve
  // digits end in five: 138, 1234 hidden, 56789. Fewer than eleven come back unchanged.
  it.each([
    ['13812345678', '138 **** 5678'],
    ['138123456789', '138 **** 56789'],
    ['1381234567', '1381234567'],
    ['', ''],
  ])('%s → %s', (text, masked) => expect(TextUtil.hideNumber(text)).toBe(masked));
});

describe('RegUtil.isPhone', () => {
  // Exactly eleven digits starting with 1; a second digit of 4 passes and 2 does not.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['14012345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234 5678', false],
    ['+8613812345678', false],
    ['23812345678', false],
    ['1381234567a', false],
  ])('%s → %s', (text, ok) => expect(RegUtil.isPhone(text)).toBe(ok));
});

describe('prices', () => {
  // Keeps the digits of the number as they are and adds .0 to a whole one.
  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [0.01, '0.01'],
    [0.1 + 0.2, '0.30000000000000004'],
    [39.9, '39.9'],
    [500, '500.0'],
  ])('formatPrice(%s) = %s', (value, text) => expect(formatPrice(value)).toBe(text));

  // Unlike formatPrice, rounds to two decimals, which hides the floating point rest of 0.1 + 0.2.
  it.each([
    [37.5, '37.50'],
    [0, '0.00'],
    [119.7, '119.70'],
    [0.1 + 0.2, '0.30'],
  ])('formatTotal(%s) = %s', (value, text) => expect(formatTotal(value)).toBe(text));
});
