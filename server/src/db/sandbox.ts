import type { Database } from './database';

/** What the sandbox endpoints change besides payments: announced versions and the catalogue. */
export class SandboxRepository {
  constructor(private readonly database: Database) {}

  async addVersion(version: {
    appType: string;
    versionNo: number;
    versionName: string;
    updateContent: string;
    pakUrl: string;
    now: number;
  }): Promise<void> {
    await this.database.db
      .insertInto('versions')
      .values({
        app_type: version.appType,
        version_no: version.versionNo,
        version_name: version.versionName,
        update_content: version.updateContent,
        pak_url: version.pakUrl,
        created_at: version.now,
      })
      .execute();
  }

  /** Renames a product or changes its price (cents or points); answers whether there is such a product. */
  async changeProduct(id: number, change: { name?: string; price?: number }): Promise<boolean> {
    if (change.name === undefined && change.price === undefined) return true;
    const result = await this.database.db
      .updateTable('products')
      .set({
        ...(change.name === undefined ? {} : { name: change.name }),
        ...(change.price === undefined ? {} : { price: change.price }),
      })
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }
}
