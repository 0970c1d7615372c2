import type { FastifyInstance } from 'fastify';
import type { AddressModelJson } from '@tq/wire';
import { requireUser } from '../auth';
import type { ServerContext } from '../context';
import { refuse } from '../errors';
import { checkRegion } from '../regions';
import { formatTime } from '../time';

import { endpoint } from '../wire';

export interface AddressRow {
  id: number;
  user_id: number;
  name: string;
  phone: string;
  province_id: number;
  province_name: string;
  city_id: number;
  city_name: string;
  county_id: number;
  county_name: string;
  address: string;
  created_at: number;
}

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

/** The user's own live address with that id, or undefined. */
export function ownAddress(ctx: ServerContext, userId: number, id: number): AddressRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ? AND deleted = 0')
    .get(id, userId) as AddressRow | undefined;
}

export function addressRoutes(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, ctx, 'GET_USER_ADDRESS', (_params, request) => {
    const user = requireUser(request);
    return (
      ctx.db
        .prepare('SELECT * FROM addresses WHERE user_id = ? AND deleted = 0 ORDER BY id DESC')
        .all(user.id) as AddressRow[]
    ).map(addressJson);
  });

  endpoint(app, ctx, 'SAVE_USER_ADDRESS', (params, request) => {
    const user = requireUser(request);
    const name = params.Name.trim();
    const phone = params.Phone.trim();
    const address = params.Address.trim();
    if (name === '' || [...name].length > 20) refuse('请输入收货人姓名（20字以内）');
    if (!/^1[3-9][0-9]{9}$/.test(phone)) refuse('请输入正确的手机号码');
    if (address === '' || [...address].length > 100) refuse('请输入详细地址（100字以内）');
    const region = checkRegion(params);
    if (region) refuse(region);
    const values = [
      name,
      phone,
      params.ProvinceID,
      params.ProvinceName,
      params.CityID,
      params.CityName,
      params.CountyID,
      params.CountyName,
      address,
    ];

    if (params.OperaType === 'Add') {
      if (params.ID !== '') refuse('新增地址不能带有地址编号');
      const { count } = ctx.db
        .prepare('SELECT COUNT(*) AS count FROM addresses WHERE user_id = ? AND deleted = 0')
        .get(user.id) as { count: number };
      if (count >= MAX_ADDRESSES) refuse(`最多保存${MAX_ADDRESSES}个收货地址`);
      ctx.db
        .prepare(
          `INSERT INTO addresses (user_id, name, phone, province_id, province_name, city_id, city_name, county_id, county_name, address, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, ...values, ctx.now());
      return {};
    }
    if (params.OperaType !== 'Edit') refuse('操作类型无效');
    if (params.ID === '' || !ownAddress(ctx, user.id, params.ID)) refuse('地址不存在');
    ctx.db
      .prepare(
        `UPDATE addresses SET name = ?, phone = ?, province_id = ?, province_name = ?, city_id = ?, city_name = ?,
         county_id = ?, county_name = ?, address = ? WHERE id = ? AND user_id = ?`,
      )
      .run(...values, params.ID, user.id);
    return {};
  });

  endpoint(app, ctx, 'DEL_USER_ADDRESS', ({ ID }, request) => {
    const user = requireUser(request);
    const { changes } = ctx.db
      .prepare('UPDATE addresses SET deleted = 1 WHERE id = ? AND user_id = ? AND deleted = 0')
      .run(ID, user.id);
    if (changes === 0) refuse('地址不存在');
    return {};
  });
}
