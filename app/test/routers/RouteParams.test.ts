/*
 * Pins how a query string becomes the typed parameters of a page. parseQuery splits and unescapes
 * the text into a list of values for each name, firstParam takes the first of a list, and the
 * decoders build on that to apply defaults, check ranges and revive JSON records. Input that
 * cannot be used ends in a RouteParamError, whichever of these steps finds it.
 */
import { describe, expect, it } from 'vitest';
import { AddressModel } from '../../src/model/AddressModel';
import { OrderProductList } from '../../src/model/OrderProductList';
import { firstParam, parseQuery, RouteParamError } from '../../src/routers/RouteParams';
import {
  decodeAddressEditParams,
  decodeHomeParams,
  decodeLoginParams,
  decodeOrderCreateParams,
  decodeProductParams,
  decodeUserDetailParam,
  decodeWebViewParams,
} from '../../src/routers/routeDecoders';

describe('parseQuery', () => {
  // A plus sign is a space while %2B is a real plus, a name without an equals sign has the empty
  // text as its value, and the empty piece between two ampersands is skipped. Escaped = and & stay
  // part of the value, so splitting has to come before unescaping.
  it.each([
    ['', {}],
    ['?', {}],
    ['?a=1', { a: ['1'] }],
    ['a=1&a=2&b=', { a: ['1', '2'], b: [''] }],
    ['?flag', { flag: [''] }],
    ['?q=a+b%2Bc', { q: ['a b+c'] }],
    ['?t=%E7%94%A8%E6%88%B7', { t: ['用户'] }],
    ['?x=a%3Db%26c', { x: ['a=b&c'] }],
    ['?x=1&&y=2', { x: ['1'], y: ['2'] }],
  ])('%s', (search, expected) => {
    expect(Object.fromEntries(parseQuery(search))).toEqual(expected);
  });

  it('refuses a malformed escape', () => {
    // %E7%94 is a three-byte UTF-8 character cut short; the whole one, %E7%94%A8, is 用 in the
    // table above.
    expect(() => parseQuery('?a=%E7%94')).toThrow(RouteParamError);
    expect(() => parseQuery('?a=%zz')).toThrow(RouteParamError);
  });

  it('keeps the first value of a repeated name', () => {
    expect(firstParam(parseQuery('?page=1&page=2'), 'page')).toBe('1');
    expect(firstParam(parseQuery('?other=1'), 'page')).toBeUndefined();
  });

  it('hands a record that was encoded as a URI component back intact', () => {
    // The product name is full of characters that mean something in a query. encodeURIComponent
    // writes its plus as %2B, so it does not come back as a space.
    const record = OrderProductList.fromJson({
      totalPrice: 12.5,
      orderType: 1,
      Products: [
        { isCheck: true, num: 1, productDetail: { ProductID: '7', ProductName: 'A&B=C+D/E 中文?#%' } },
      ],
    });
    const params = parseQuery(
      `?orderProductListJsonStr=${encodeURIComponent(JSON.stringify(record.toJson()))}`,
    );
    expect(decodeOrderCreateParams(params).orderProductList.toJson()).toEqual(record.toJson());
  });
});

describe('route decoders', () => {
  const q = (search: string) => parseQuery(search);

  // A missing name and an empty value differ: without isBack the answer is true, with `isBack=` it
  // is false.
  it.each([
    ['', true],
    ['?isBack=false', false],
    ['?isBack=true', true],
    ['?isBack=nottrue', true],
    ['?isBack=', false],
  ])('login isBack %s → %s', (search, isBack) => {
    expect(decodeLoginParams(q(search))).toEqual({ isBack });
  });

  it.each([
    ['', 0],
    ['?page=3', 3],
    ['?page=04', 4],
    ['?page=0&page=2', 0],
  ])('home page %s → %d', (search, page) => {
    expect(decodeHomeParams(q(search))).toEqual({ page });
  });

  // The whole text has to be a page number from 0 to 4: 5 and -1 are out of range, `3x` has a
  // rest, and an empty value does not fall back to 0 as a missing name does.
  it.each(['?page=abc', '?page=1.5', '?page=', '?page=5', '?page=-1', '?page=3x'])(
    'home page %s is refused',
    (search) => {
      expect(() => decodeHomeParams(q(search))).toThrow(RouteParamError);
    },
  );

  it('product id defaults to the empty text', () => {
    expect(decodeProductParams(q(''))).toEqual({ productId: '' });
    expect(decodeProductParams(q('?productId=42'))).toEqual({ productId: '42' });
  });

  it('address editor: absent or empty means a new address', () => {
    expect(decodeAddressEditParams(q(''))).toEqual({ addressModel: undefined });
    expect(decodeAddressEditParams(q('?addressModelJsonStr='))).toEqual({ addressModel: undefined });
    const { addressModel } = decodeAddressEditParams(
      q(`?addressModelJsonStr=${encodeURIComponent('{"ID":7}')}`),
    );
    expect(addressModel).toBeInstanceOf(AddressModel);
    expect(addressModel!.id).toBe(7);
  });

  // %5B1%5D is the array [1] and `null` is valid JSON too, so parsing alone is not enough. The
  // last case has text where the record wants a number.
  it.each([
    ['missing', ''],
    ['malformed JSON', '?userDetailJsonStr=%7Bnope'],
    ['not an object', '?userDetailJsonStr=%5B1%5D'],
    ['null', '?userDetailJsonStr=null'],
    ['mistyped', `?userDetailJsonStr=${encodeURIComponent('{"UserID":"2"}')}`],
  ])('a record parameter that is %s is refused', (_name, search) => {
    expect(() => decodeUserDetailParam(q(search))).toThrow(RouteParamError);
  });

  // Just absolute http and https addresses pass. Schemes ignore case, hence the second spelling of
  // javascript.
  it.each([
    ['https://mall.example.com/P1', true],
    ['http://127.0.0.1:8080/P1?a=1', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
  ])('web page url %s allowed: %s', (url, allowed) => {
    const params = q(`?title=${encodeURIComponent('用户隐私协议')}&url=${encodeURIComponent(url)}`);
    if (allowed) expect(decodeWebViewParams(params)).toEqual({ title: '用户隐私协议', url });
    else expect(() => decodeWebViewParams(params)).toThrow(RouteParamError);
  });

  it('web page title and url are absent when missing', () => {
    // A missing url is let through as undefined, whereas one with a refused scheme throws.
    expect(decodeWebViewParams(q(''))).toEqual({ title: undefined, url: undefined });
  });
});
