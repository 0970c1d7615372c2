/*
 * Checks that a user's address book accepts valid entries, refuses faulty ones and stays closed to
 * other users. One server and two logged-in users serve the whole file, so rows written by one
 * test are still there in the next. The add, edit and delete test expects an empty list at its end
 * and therefore has to run before the ownership test, which leaves an address behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressModelJson } from '@tq/wire';
import type { MallServer } from '../src/app';
import { login, ok, refused, testServer, XJ_ADDRESS, type Clock } from './helpers';

let app: MallServer;
let clock: Clock;
let alice: string;
let bob: string;
beforeAll(async () => {
  ({ app, clock } = await testServer());
  alice = await login(app, clock, '13800138000');
  bob = await login(app, clock, '13900139000');
});
afterAll(() => app.close());

const list = async (token: string) => (await ok(app, 'GET_USER_ADDRESS', {}, token)) as AddressModelJson[];

describe('addresses', () => {
  // 2 ** 40 does not fit a 32-bit integer column, so a database could fail on it instead of
  // finding nothing; the answer must be the same plain refusal as for 0 and -1.
  it.each([2 ** 40, -1, 0])('knows no address %d, on either engine', async (id) => {
    expect(await refused(app, 'DEL_USER_ADDRESS', { ID: id }, alice)).toBe('地址不存在');
    expect(await refused(app, 'SAVE_USER_ADDRESS', { ...XJ_ADDRESS, ID: id, OperaType: 'Edit' }, alice)).toBe(
      '地址不存在',
    );
    const order = {
      OrderInfo: { AddressID: id, SumProductNumber: 1, SumPrice: 129, IsPoints: '0', Remark: '' },
      ProductInfo: [{ ProductID: '1001', ProductNumber: 1, IsActive: true }],
    };
    // Matching the message ties the refusal to the address and not to the product or the sums.
    expect(await refused(app, 'SUBMIT_ORDER', order, alice)).toMatch(/收货地址不存在/);
  });

  it("adds, edits and deletes the user's own addresses", async () => {
    await ok(app, 'SAVE_USER_ADDRESS', { ...XJ_ADDRESS, ID: '', OperaType: 'Add' }, alice);
    const [added] = await list(alice);
    expect(added).toMatchObject({ ...XJ_ADDRESS });
    await ok(
      app,
      'SAVE_USER_ADDRESS',
      { ...XJ_ADDRESS, Address: '新华南路1号', ID: added!.ID, OperaType: 'Edit' },
      alice,
    );
    // An edit sends the whole address again, under the id the list gave.
    expect((await list(alice))[0]!.Address).toBe('新华南路1号');
    await ok(app, 'DEL_USER_ADDRESS', { ID: added!.ID }, alice);
    expect(await list(alice)).toEqual([]);
  });

  it('keeps another user from reading, changing or deleting them', async () => {
    await ok(app, 'SAVE_USER_ADDRESS', { ...XJ_ADDRESS, ID: '', OperaType: 'Add' }, alice);
    const [mine] = await list(alice);
    expect(await list(bob)).toEqual([]);
    await refused(
      app,
      'SAVE_USER_ADDRESS',
      { ...XJ_ADDRESS, Name: '李四', ID: mine!.ID, OperaType: 'Edit' },
      bob,
    );
    await refused(app, 'DEL_USER_ADDRESS', { ID: mine!.ID }, bob);
    // Read after both refusals: a deleted row would make this throw, a changed one would show 李四.
    expect((await list(alice))[0]!.Name).toBe('张三');
  });

  // Each row spoils one aspect of an address that is otherwise accepted, so the refusal has a
  // single cause. The last two are one character longer than 20 and 100.
  it.each([
    ['a district of another city', { CountyID: 110101, CountyName: '东城区' }],
    ['a name that does not match its code', { ProvinceName: '北京市' }],
    ['an empty recipient', { Name: '  ' }],
    ['a phone that is not a mobile number', { Phone: '12345' }],
    ['an empty street address', { Address: '' }],
    ['a recipient of 21 characters', { Name: '张'.repeat(21) }],
    ['a street address of 101 characters', { Address: '路'.repeat(101) }],
  ])('refuses %s', async (_name, change) => {
    await refused(app, 'SAVE_USER_ADDRESS', { ...XJ_ADDRESS, ...change, ID: '', OperaType: 'Add' }, alice);
  });

  // The id and the operation must agree: Add goes with an empty id, Edit with a real one, and an
  // unknown operation is refused.
  it('refuses a new address with an id and an edit without one', async () => {
    await refused(app, 'SAVE_USER_ADDRESS', { ...XJ_ADDRESS, ID: 5, OperaType: 'Add' }, alice);
    await refused(app, 'SAVE_USER_ADDRESS', { ...XJ_ADDRESS, ID: '', OperaType: 'Edit' }, alice);
    await refused(app, 'SAVE_USER_ADDRESS', { ...XJ_ADDRESS, ID: '', OperaType: 'Remove' }, alice);
  });

  it('needs a login', async () => {
    await refused(app, 'GET_USER_ADDRESS', {}, undefined, '-4');
  });
});
