/*
 * Checks which addresses keep their own origin in the web view: a full address whose host or port
 * differs from the app's does, while the app's own pages, data URIs and unusable addresses do not.
 */
import { describe, expect, it } from 'vitest';
import { keepsItsOrigin } from '../../src/widgets/WebFrame';

describe('a page in the web view', () => {
  const app = 'http://127.0.0.1:8080';
  it.each([
    ['of another origin', 'https://h5.partner.example/a', true],
    ['of another port', 'http://127.0.0.1:9090/P1', true],
    ["of the app's own origin", 'http://127.0.0.1:8080/P1', false],
    ["a path of the app's own", '/P1', false],
    ['a data URI', 'data:text/html,%3Ch1%3Ex%3C%2Fh1%3E', false],
    ['no address at all', 'http://', false],
  ])('%s keeps its origin: %s', (_name, src, keeps) => {
    expect(keepsItsOrigin(src, app)).toBe(keeps);
  });
});
