/*
 * Tests the two checks a request text goes through: `checkObject` for members and types, then
 * `plainTextProblem` for forbidden characters. Expected problems are mostly compared as whole
 * strings, so the path, the wording and the choice of the first problem are all fixed here.
 * Changing a message in the shape module means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { checkObject, ENDPOINTS, plainTextProblem, SAMPLE_ADDRESS, type ObjectShape } from '../src';

describe('checkObject with names inherited from Object.prototype', () => {
  const login = ENDPOINTS.U_LOGIN.request;
  const good = { UserPhone: '13800138000', VCode: '123456', ClientType: '' };

  // JSON.parse makes each of these an own member, as a request body would.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', 'isPrototypeOf'])(
    'refuses an own member %s that the shape does not have',
    (name) => {
      const body: unknown = JSON.parse(`{"UserPhone":"13800138000","VCode":"1","ClientType":"","${name}":1}`);
      // Depends on `Object.hasOwn`: with `in`, the shape would seem to have `constructor` through
      // its prototype and the member would slip through.
      expect(checkObject(body, login)).toBe(`${name}: unexpected member`);
      // The same body one level down shows that the path of the outer member is put in front.
      expect(checkObject({ OrderInfo: body }, { OrderInfo: { object: login } })).toBe(
        `OrderInfo.${name}: unexpected member`,
      );
    },
  );

  it.each(['constructor', 'toString'])('reports a shape member %s as missing when only inherited', (name) => {
    const shape: ObjectShape = { [name]: 'string' };
    // `{}` inherits a function under this name. Without the own-member test it would be read and
    // reported as a wrong type instead of missing.
    expect(checkObject({}, shape)).toBe(`${name}: missing`);
    expect(checkObject({ [name]: 'x' }, shape)).toBeNull();
  });

  it('still takes a body with exactly its members', () => {
    expect(checkObject(JSON.parse(JSON.stringify(good)), login)).toBeNull();
  });
});

describe('checkObject on a submitted order', () => {
  const shape = ENDPOINTS.SUBMIT_ORDER.request;
  // `checkObject` judges types, not sums: a total of 3 is accepted beside two lines of one unit
  // each.
  const info = { AddressID: 1, SumProductNumber: 3, SumPrice: 12.5, IsPoints: '0', Remark: '' };
  const good = { ProductID: '1001', ProductNumber: 1, IsActive: true };
  // `change` is spread last, so it replaces a whole top-level member; nothing is merged inside
  // `OrderInfo` or `ProductInfo`.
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

describe('the characters a request text may hold', () => {
  const order = ENDPOINTS.SUBMIT_ORDER.request;
  const address = ENDPOINTS.SAVE_USER_ADDRESS.request;
  // `second` becomes the `ProductID` of the second line, to place a bad character inside an array
  // element.
  const withRemark = (Remark: string, second = '1002') => ({
    OrderInfo: { AddressID: 1, SumProductNumber: 2, SumPrice: 2, IsPoints: '0', Remark },
    ProductInfo: [
      { ProductID: '1001', ProductNumber: 1, IsActive: true },
      { ProductID: second, ProductNumber: 1, IsActive: true },
    ],
  });
  const withName = (Name: string) => ({ ...SAMPLE_ADDRESS, Name, ID: '', OperaType: 'Add' });

  it.each<[string, ObjectShape, unknown, string | null]>([
    ['lines, a tab, a pair, a mark', order, withRemark('第一行\n第二行\t😀 \u200f'), null],
    ['NUL', address, withName('\u0000'), 'Name: U+0000 at 0 is not allowed in a text'],
    ['an escape', order, withRemark('ab\u001b[2J'), 'OrderInfo.Remark: U+001B at 2 is not allowed in a text'],
    ['a carriage return', address, withName('张三\r'), 'Name: U+000D at 2 is not allowed in a text'],
    ['DEL', address, withName('\u007f'), 'Name: U+007F at 0 is not allowed in a text'],
    ['a C1 control', address, withName('a\u0085'), 'Name: U+0085 at 1 is not allowed in a text'],
    [
      'a right-to-left override',
      address,
      withName('张\u202e三'),
      'Name: U+202E at 1 is not allowed in a text',
    ],
    ['an embedding', address, withName('\u202a'), 'Name: U+202A at 0 is not allowed in a text'],
    ['an isolate', address, withName('x\u2066y\u2069'), 'Name: U+2066 at 1 is not allowed in a text'],
    ['a lone high surrogate', address, withName('\ud800'), 'Name: U+D800 at 0 is not allowed in a text'],
    ['a lone low surrogate', address, withName('a\udc00'), 'Name: U+DC00 at 1 is not allowed in a text'],
    [
      'a pair cut in two',
      address,
      withName('😀'.slice(0, 1) + '!'),
      'Name: U+D83D at 0 is not allowed in a text',
    ],
    [
      'a text of the second line',
      order,
      withRemark('', '10\u00002'),
      'ProductInfo[1].ProductID: U+0000 at 2 is not allowed in a text',
    ],
  ])('%s', (_name, shape, body, problem) => {
    // Every body, even those with a bad character, must pass the type check first; this shows that
    // the problem comes from the character check alone, which expects a request `checkObject` has
    // taken.
    expect(checkObject(body, shape)).toBeNull();
    expect(plainTextProblem(body, shape)).toBe(problem);
  });
});
