/*
 * Serves the logged-in user's address book: listing, saving (adding or editing) and deleting. Each
 * handler first resolves the user and passes that id to the database calls, so the user is not
 * taken from the parameters. A save trims and checks the fields, then the region, and only then
 * branches on the operation, so both operations store data held to the same rules.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ADDRESS_LIMITS, type AddressModelJson } from '@tq/wire';
import { requireUser } from '../auth';
import type { ServerContext } from '../context';
import type { AddressRow } from '../db/addresses';
import { refuse } from '../errors';
import { checkRegion } from '../regions';
import { formatTime } from '../time';
import { endpoint } from '../wire';

export type { AddressRow };

/**
 * Passed to addresses.add as the limit and repeated in the message shown when the add is turned
 * down.
 */
const MAX_ADDRESSES = 20;

export function addressJson(row: AddressRow): AddressModelJson {
  return {
    ID: row.id,
    UserID: row.user_id,
    Name: row.name,
    Phone: row.phone,
    ProvinceID: row.province_id,
    ProvinceName: row.province_name,
    CityID: row.city_id,
    CityName: row.city_name,
    CountyID: row.county_id,
    CountyName: row.county_name,
    Address: row.address,
    CreateDate: formatTime(row.created_at),
  };
}

/** The address book. */
export const addressRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { addresses } = ctx;

  endpoint(app, ctx, 'GET_USER_ADDRESS', async (_params, request) => {
    const user = await requireUser(request);
    return (await addresses.list(user.id)).map(addressJson);
  });

  endpoint(app, ctx, 'SAVE_USER_ADDRESS', async (params, request) => {
    const user = await requireUser(request);
    const name = params.Name.trim();
    const phone = params.Phone.trim();
    const address = params.Address.trim();
    // Lengths are counted in code points of the trimmed text, so spaces alone count as empty.
    if (name === '' || [...name].length > ADDRESS_LIMITS.nameChars)
      refuse(`请输入收货人姓名（${ADDRESS_LIMITS.nameChars}字以内）`);
    if (!/^1[3-9][0-9]{9}$/.test(phone)) refuse('请输入正确的手机号码');
    if (address === '' || [...address].length > ADDRESS_LIMITS.streetChars)
      refuse(`请输入详细地址（${ADDRESS_LIMITS.streetChars}字以内）`);
    // checkRegion returns the message itself, or null when the region is consistent.
    const region = checkRegion(params);
    if (region) refuse(region);
    const fields = {
      name,
      phone,
      province_id: params.ProvinceID,
      province_name: params.ProvinceName,
      city_id: params.CityID,
      city_name: params.CityName,
      county_id: params.CountyID,
      county_name: params.CountyName,
      address,
    };

    if (params.OperaType === 'Add') {
      // An add must come without an id; one that carries an id is refused rather than treated as
      // an edit.
      if (params.ID !== '') refuse('新增地址不能带有地址编号');
      if (!(await addresses.add(user.id, fields, MAX_ADDRESSES, ctx.now())))
        refuse(`最多保存${MAX_ADDRESSES}个收货地址`);
      return {};
    }
    if (params.OperaType !== 'Edit') refuse('操作类型无效');
    // An empty id is refused without a query. A falsy result from update gets the same message, so
    // the caller learns only that no such address is theirs.
    if (params.ID === '' || !(await addresses.update(user.id, params.ID, fields))) refuse('地址不存在');
    return {};
  });

  endpoint(app, ctx, 'DEL_USER_ADDRESS', async ({ ID }, request) => {
    const user = await requireUser(request);
    if (!(await addresses.remove(user.id, ID))) refuse('地址不存在');
    return {};
  });
};
