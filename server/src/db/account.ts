import { sql, type Selectable } from 'kysely';
import type { Database } from './database';
import { Precompiled } from './precompiled';
import type { SmsCodesTable, UsersTable } from './schema';

export type UserRow = Omit<Selectable<UsersTable>, 'client_type' | 'created_at'>;
export type CodeRow = Pick<Selectable<SmsCodesTable>, 'id' | 'code_hash' | 'expires_at' | 'tries' | 'used'>;
export type Purpose = SmsCodesTable['purpose'];

const USER = [
  'u.id',
  'u.phone',
  'u.nickname',
  'u.img_url',
  'u.sex',
  'u.points',
  'u.points_total',
  'u.closed_at',
] as const;

/** Accounts, their login tokens, the SMS codes sent to numbers and the sandbox's outbox of them. */
export class AccountRepository {
  constructor(private readonly database: Database) {}

  /** Asked on every call of a logged-in user. */
  private readonly byToken = new Precompiled(1, (hash: string) =>
    this.db
      .selectFrom('tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .select([...USER, 't.expires_at'])
      .where('t.hash', '=', hash),
  );

  private get db() {
    return this.database.db;
  }

  /** The open account of a number. */
  async userIdByPhone(phone: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', phone)
      .where('closed_at', 'is', null)
      .executeTakeFirst();
    return row?.id;
  }

  /** The user a token's hash was issued to, with the token's expiry. */
  userByToken(hash: string): Promise<(UserRow & { expires_at: number }) | undefined> {
    return this.byToken.first(this.db, hash);
  }

  async addToken(hash: string, userId: number, expiresAt: number, now: number): Promise<void> {
    await this.db
      .insertInto('tokens')
      .values({ hash, user_id: userId, expires_at: expiresAt, created_at: now })
      .execute();
  }

  async setClientType(userId: number, clientType: string): Promise<void> {
    await this.db.updateTable('users').set({ client_type: clientType }).where('id', '=', userId).execute();
  }

  /** A new account; undefined when the number has one already (registered meanwhile). */
  async addUser(user: {
    phone: string;
    nickname: string;
    points: number;
    clientType: string;
    now: number;
  }): Promise<number | undefined> {
    const row = await this.db
      .insertInto('users')
      .values({
        phone: user.phone,
        nickname: user.nickname,
        points: user.points,
        points_total: user.points,
        client_type: user.clientType,
        created_at: user.now,
      })
      .onConflict((conflict) => conflict.doNothing())
      .returning('id')
      .executeTakeFirst();
    return row?.id;
  }

  async setNickname(userId: number, nickname: string): Promise<void> {
    await this.db.updateTable('users').set({ nickname }).where('id', '=', userId).execute();
  }

  /**
   * Closes the account and frees its number for a new registration. Its tokens stay on record, so
   * that they answer "account closed" rather than "unknown".
   */
  async close(userId: number, now: number): Promise<void> {
    await this.db
      .updateTable('users')
      .set((eb) => ({
        closed_at: now,
        phone: sql<string>`${sql.lit('closed:')} || cast(${eb.ref('id')} as text) || ${sql.lit(':')} || ${eb.ref('phone')}`,
      }))
      .where('id', '=', userId)
      .execute();
  }

  /** Wrong codes tried for the number on codes sent since `since`. */
  async wrongSince(phone: string, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('tries'), eb.val(0)).as('wrong'))
      .where('phone', '=', phone)
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow();
    return Number(row.wrong);
  }

  /** When the newest code of the number and purpose was sent. */
  async lastSentAt(phone: string, purpose: Purpose): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('sms_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.created_at;
  }

  async addCode(code: {
    phone: string;
    purpose: Purpose;
    hash: string;
    now: number;
    expiresAt: number;
  }): Promise<void> {
    await this.db
      .insertInto('sms_codes')
      .values({
        phone: code.phone,
        purpose: code.purpose,
        code_hash: code.hash,
        created_at: code.now,
        expires_at: code.expiresAt,
      })
      .execute();
  }

  newestCode(phone: string, purpose: Purpose): Promise<CodeRow | undefined> {
    return this.db
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'expires_at', 'tries', 'used'])
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  async addWrongTry(codeId: number): Promise<void> {
    await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', codeId)
      .execute();
  }

  /** Marks an unused code used; answers whether this call did (a code logs in once). */
  async useCode(codeId: number): Promise<boolean> {
    const result = await this.db
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('id', '=', codeId)
      .where('used', '=', 0)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Keeps the code as the number's newest in the outbox, and only the newest `keep` numbers. */
  async remember(phone: string, code: string, keep: number): Promise<void> {
    await this.database.transaction(async (trx) => {
      await trx.deleteFrom('sms_outbox').where('phone', '=', phone).execute();
      await trx.insertInto('sms_outbox').values({ phone, code }).execute();
      const oldestKept = await trx
        .selectFrom('sms_outbox')
        .select('seq')
        .orderBy('seq', 'desc')
        .offset(keep - 1)
        .limit(1)
        .executeTakeFirst();
      if (oldestKept) await trx.deleteFrom('sms_outbox').where('seq', '<', oldestKept.seq).execute();
    });
  }

  async outboxCode(phone: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('sms_outbox')
      .select('code')
      .where('phone', '=', phone)
      .executeTakeFirst();
    return row?.code;
  }

  /** Takes a code out of the outbox once it has been used. */
  async forget(phone: string, code: string): Promise<void> {
    await this.db.deleteFrom('sms_outbox').where('phone', '=', phone).where('code', '=', code).execute();
  }

  async outboxSize(): Promise<number> {
    const row = await this.db
      .selectFrom('sms_outbox')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }
}
