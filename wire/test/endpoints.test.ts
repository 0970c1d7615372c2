/*
 * Runs `checkObject` with real request shapes from the endpoint table, using hand-built requests
 * that should pass or fail. It covers the kinds of ids, nested members, the `Token` exception and
 * the order of members.
 */
import { describe, expect, it } from 'vitest';
import { checkObject, ENDPOINTS, SAMPLE_ADDRESS } from '../src';

describe('endpoint shapes', () => {
  // Each row has one id in the accepted type and the same id in the other. Nothing is converted:
  // 12 and "12" are never interchangeable.
  it.each([
    ['GET_PAY_INFO', { OrderID: 12 }, { OrderID: '12' }],
    ['GET_ORDER_PAY_STATUS', { OrderID: '12' }, { OrderID: 12 }],
    ['DELETE_ORDER', { OrderID: '12' }, { OrderID: 12 }],
    ['DEL_USER_ADDRESS', { ID: 3 }, { ID: '3' }],
  ] as const)('%s takes its OrderID/ID in one type only', (name, good, bad) => {
    expect(checkObject(good, ENDPOINTS[name].request)).toBeNull();
    expect(checkObject(bad, ENDPOINTS[name].request)).toMatch(/expected/);
  });

  const address = SAMPLE_ADDRESS;

  // The only text `ID` may hold is "", so "7" is refused although it looks like a number, and 1.5
  // fails as it is not whole.
  it.each([
    [{ ...address, ID: '', OperaType: 'Add' }, null],
    [{ ...address, ID: 7, OperaType: 'Edit' }, null],
    [{ ...address, ID: '7', OperaType: 'Edit' }, /ID: expected an integer or ""/],
    [{ ...address, ID: 1.5, OperaType: 'Edit' }, /ID/],
  ])('SAVE_USER_ADDRESS %j', (request, problem) => {
    const result = checkObject(request, ENDPOINTS.SAVE_USER_ADDRESS.request);
    if (problem === null) expect(result).toBeNull();
    else expect(result).toMatch(problem);
  });

  it('checks nested order members, missing and unexpected members, and allows the Token', () => {
    const shape = ENDPOINTS.SUBMIT_ORDER.request;
    const order = {
      OrderInfo: { AddressID: 1, SumProductNumber: 3, SumPrice: 12.5, IsPoints: '0', Remark: '' },
      ProductInfo: [{ ProductID: '7', ProductNumber: 3, IsActive: true }],
    };
    // `Token` is in no shape; it passes only because the fourth argument lists it. The empty third
    // argument is the path of the outermost object.
    expect(checkObject({ ...order, Token: 't' }, shape, '', ['Token'])).toBeNull();
    expect(checkObject({ ...order, Token: 't' }, shape)).toMatch(/Token: unexpected/);
    expect(
      checkObject({ ...order, ProductInfo: [{ ProductID: 7, ProductNumber: 3, IsActive: true }] }, shape),
    ).toMatch(/ProductInfo\[0\]\.ProductID/);
    // Members are checked in shape order: `OrderInfo` passes, then the absent `ProductInfo` is
    // reported.
    expect(checkObject({ OrderInfo: order.OrderInfo }, shape)).toMatch(/ProductInfo: missing/);
    // An array is also `typeof` "object", so it needs its own refusal.
    expect(checkObject([], shape)).toMatch(/expected an object/);
  });

  it('lists the request members in the documented order', () => {
    // `toEqual` ignores key order in objects but not in arrays, which is why the keys are compared
    // as a list.
    expect(Object.keys(ENDPOINTS.U_LOGIN.request)).toEqual(['UserPhone', 'VCode', 'ClientType']);
    expect(Object.keys(ENDPOINTS.U_REGISTER.request)).toEqual([
      'UserPhone',
      'VCode',
      'UserNickName',
      'UserClientType',
    ]);
    expect(Object.keys(ENDPOINTS.GET_ORDER_ALL.request)).toEqual(['OrderStu', 'PageNumber', 'IsPoint']);
    expect(Object.keys(ENDPOINTS.SUBMIT_ORDER.request.OrderInfo.object)).toEqual([
      'AddressID',
      'SumProductNumber',
      'SumPrice',
      'IsPoints',
      'Remark',
    ]);
    // `ID` comes late because the spread address members leave it out; overwriting an `ID` from
    // the spread would have kept its first place.
    expect(Object.keys(ENDPOINTS.SAVE_USER_ADDRESS.request).slice(-2)).toEqual(['ID', 'OperaType']);
  });
});
