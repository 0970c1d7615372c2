import type { Selectable } from 'kysely';
import type { Database } from './database';
import { Precompiled } from './precompiled';
import type { AddressesTable } from './schema';

export type AddressRow = Omit<Selectable<AddressesTable>, 'deleted'>;

/** What an address says, as the shopper gives it. */
export interface AddressFields {
  name: string;
  phone: string;
  province_id: number;
  province_name: string;
  city_id: number;
  city_name: string;
  county_id: number;
  county_name: string;
  address: string;
}

const COLUMNS = [
  'id',
  'user_id',
  'name',
  'phone',
  'province_id',
  'province_name',
  'city_id',
  'city_name',
  'county_id',
  'county_name',
  'address',
  'created_at',
] as const;

/** The users' delivery addresses; a deleted one stays on record, out of sight. */
export class AddressRepository {
  constructor(private readonly database: Database) {}

  private readonly live = new Precompiled(1, (id: number) =>
    this.db.selectFrom('addresses').select(COLUMNS).where('id', '=', id).where('deleted', '=', 0),
  );

  private get db() {
    return this.database.db;
  }

  /** The user's live addresses, newest first. */
  list(userId: number): Promise<AddressRow[]> {
    return this.db
      .selectFrom('addresses')
      .select(COLUMNS)
      .where('user_id', '=', userId)
      .where('deleted', '=', 0)
      .orderBy('id', 'desc')
      .execute();
  }

  /** The user's own live address with that id. */
  async own(userId: number, id: number): Promise<AddressRow | undefined> {
    const row = await this.byId(id);
    return row?.user_id === userId ? row : undefined;
  }

  /** The live address with that id, whoever's it is: the caller checks the owner. */
  async byId(id: number): Promise<AddressRow | undefined> {
    // an id past what a column holds names no address (PostgreSQL would refuse the query)
    return Number.isSafeInteger(id) ? this.live.first(this.db, id) : undefined;
  }

  /** Adds an address unless the user has `max` already; answers whether it did. */
  async add(userId: number, fields: AddressFields, max: number, now: number): Promise<boolean> {
    return this.database.transaction(async (trx) => {
      // two processes adding at once count one after the other
      await this.database.forUpdate(trx.selectFrom('users').select('id').where('id', '=', userId)).execute();
      const { count } = await trx
        .selectFrom('addresses')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', userId)
        .where('deleted', '=', 0)
        .executeTakeFirstOrThrow();
      if (Number(count) >= max) return false;
      await trx
        .insertInto('addresses')
        .values({ ...fields, user_id: userId, created_at: now })
        .execute();
      return true;
    });
  }

  /** Changes the user's own live address; answers whether there was one. */
  async update(userId: number, id: number, fields: AddressFields): Promise<boolean> {
    if (!Number.isSafeInteger(id)) return false;
    const result = await this.db
      .updateTable('addresses')
      .set(fields)
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('deleted', '=', 0)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Deletes the user's own live address; answers whether there was one. */
  async remove(userId: number, id: number): Promise<boolean> {
    if (!Number.isSafeInteger(id)) return false;
    const result = await this.db
      .updateTable('addresses')
      .set({ deleted: 1 })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('deleted', '=', 0)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }
}
