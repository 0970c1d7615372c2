import { describe, expect, it } from 'vitest';
import { checkObject, ENDPOINTS, type ObjectShape } from '../src';

describe('checkObject with names inherited from Object.prototype', () => {
  const login = ENDPOINTS.U_LOGIN.request;
  const good = { UserPhone: '13800138000', VCode: '123456', ClientType: '' };

  // JSON.parse makes each of these an own member, as a request body would.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', 'isPrototypeOf'])(
    'refuses an own member %s that the shape does not have',
    (name) => {
      const body: unknown = JSON.parse(`{"UserPhone":"13800138000","VCode":"1","ClientType":"","${name}":1}`);
      expect(checkObject(body, login)).toBe(`${name}: unexpected member`);
      expect(checkObject({ OrderInfo: body }, { OrderInfo: { object: login } })).toBe(
        `OrderInfo.${name}: unexpected member`,
      );
    },
  );

  it.each(['constructor', 'toString'])('reports a shape member %s as missing when only inherited', (name) => {
    const shape: ObjectShape = { [name]: 'string' };
    expect(checkObject({}, shape)).toBe(`${name}: missing`);
    expect(checkObject({ [name]: 'x' }, shape)).toBeNull();
  });

  it('still takes a body with exactly its members', () => {
    expect(checkObject(JSON.parse(JSON.stringify(good)), login)).toBeNull();
  });
});

describe('checkObject on a submitted order', () => {
  const shape = ENDPOINTS.SUBMIT_ORDER.request;
  const info = { AddressID: 1, SumProductNumber: 3, SumPrice: 12.5, IsPoints: '0', Remark: '' };
  const good = { ProductID: '1001', ProductNumber: 1, IsActive: true };
  const order = (change: Record<string, unknown> = {}) => ({
    OrderInfo: info,
    ProductInfo: [good, { ...good, ProductID: '1002' }],
    ...change,
  });

  // every case answers its problem; none may throw
  it.each<[string, unknown, string | null]>([
    ['a sound order', order(), null],
    [
      'an integer member of 1.5',
      order({ ProductInfo: [{ ...good, ProductNumber: 1.5 }] }),
      'ProductInfo[0].ProductNumber: expected an integer, got number',
    ],
    [
      'a bad second line',
      order({ ProductInfo: [good, { ...good, ProductNumber: '2' }] }),
      'ProductInfo[1].ProductNumber: expected an integer, got string',
    ],
    [
      'a bad last line of three',
      order({ ProductInfo: [good, good, { ...good, IsActive: 'true' }] }),
      'ProductInfo[2].IsActive: expected a boolean, got string',
    ],
    ['a null body', null, 'body: expected an object, got null'],
    ['a null object member', order({ OrderInfo: null }), 'OrderInfo: expected an object, got null'],
    ['a null array member', order({ ProductInfo: null }), 'ProductInfo: expected an array, got null'],
    ['a null line', order({ ProductInfo: [good, null] }), 'ProductInfo[1]: expected an object, got null'],
    [
      'a null scalar member',
      order({ OrderInfo: { ...info, AddressID: null } }),
      'OrderInfo.AddressID: expected an integer, got null',
    ],
  ])('%s', (_name, body, problem) => {
    expect(checkObject(body, shape)).toBe(problem);
  });
});
