/*
 * Pins both envelopes with their defaults: an empty message on success, code "0" and null data on
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { failureEnvelope, successEnvelope } from '../src';

describe('envelope', () => {
  it('builds the success and failure shapes', () => {
    expect(successEnvelope({ a: 1 })).toEqual({ Code: '1', Message: '', Data: { a: 1 } });
    expect(failureEnvelope('不行')).toEqual({ Code: '0', Message: '不行', Data: null });
  });
});
