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
