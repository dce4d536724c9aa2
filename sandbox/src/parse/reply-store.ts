/** What a request answered: the status and the JSON body, repeated as they are for the same key. */
export interface StoredReply {
  status: number;
  body: unknown;
}

/** A remembered reply with the fingerprint of the request that got it. */
export interface KeptReply {
  fingerprint: string;
  reply: StoredReply;
}

/**
 * Where answered keys are kept. `find` sees only keys stored after `since`; `save` replaces an older entry of
 * the same key (one that `find` no longer sees).
 */
export interface ReplyStore {
  find(scope: string, key: string, since: number): Promise<KeptReply | undefined>;
  save(scope: string, key: string, kept: KeptReply, at: number): Promise<void>;
  /** Drops the entries stored before `before`. */
  forgetBefore(before: number): Promise<void>;
  clear(): Promise<void>;
}

/** A store in the process's memory (tests, and a sandbox without a database). */
export class MemoryReplyStore implements ReplyStore {
  readonly #entries = new Map<string, KeptReply & { at: number }>();

  get size(): number {
    return this.#entries.size;
  }

  find(scope: string, key: string, since: number): Promise<KeptReply | undefined> {
    const entry = this.#entries.get(`${scope}\n${key}`);
    return Promise.resolve(entry && entry.at > since ? entry : undefined);
  }

  save(scope: string, key: string, kept: KeptReply, at: number): Promise<void> {
    this.#entries.set(`${scope}\n${key}`, { ...kept, at });
    return Promise.resolve();
  }

  forgetBefore(before: number): Promise<void> {
    for (const [id, entry] of this.#entries) if (entry.at <= before) this.#entries.delete(id);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.#entries.clear();
    return Promise.resolve();
  }
}

/** The part of the database connection (Parse's pool) that the store uses. */
export interface SqlClient {
  any(text: string, values?: unknown[]): Promise<Array<Record<string, unknown>>>;
  none(text: string, values?: unknown[]): Promise<unknown>;
}

const TABLE = 'sandbox_idempotency_keys';

/**
 * Answered idempotency keys in PostgreSQL, beside Parse's tables, so that a key outlives a restart or a crash:
 * the entry is committed (synchronously, as every commit here) before the reply goes out. One row per scope
 * (rider) and key.
 */
export class PostgresReplyStore implements ReplyStore {
  private constructor(private readonly sql: SqlClient) {}

  static async open(sql: SqlClient): Promise<PostgresReplyStore> {
    await sql.none(
      `CREATE TABLE IF NOT EXISTS ${TABLE} (
        scope text NOT NULL,
        key text NOT NULL,
        fingerprint text NOT NULL,
        status integer NOT NULL,
        body jsonb NOT NULL,
        stored_at timestamptz NOT NULL,
        PRIMARY KEY (scope, key)
      )`,
    );
    await sql.none(`CREATE INDEX IF NOT EXISTS ${TABLE}_stored_at ON ${TABLE} (stored_at)`);
    return new PostgresReplyStore(sql);
  }

  async find(scope: string, key: string, since: number): Promise<KeptReply | undefined> {
    const [row] = await this.sql.any(
      `SELECT fingerprint, status, body FROM ${TABLE} WHERE scope = $1 AND key = $2 AND stored_at > $3`,
      [scope, key, new Date(since)],
    );
    if (!row) return undefined;
    return {
      fingerprint: row.fingerprint as string,
      reply: { status: row.status as number, body: row.body },
    };
  }

  async save(scope: string, key: string, kept: KeptReply, at: number): Promise<void> {
    await this.sql.none(
      `INSERT INTO ${TABLE} (scope, key, fingerprint, status, body, stored_at) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (scope, key) DO UPDATE SET fingerprint = $3, status = $4, body = $5, stored_at = $6`,
      [scope, key, kept.fingerprint, kept.reply.status, JSON.stringify(kept.reply.body), new Date(at)],
    );
  }

  async forgetBefore(before: number): Promise<void> {
    await this.sql.none(`DELETE FROM ${TABLE} WHERE stored_at <= $1`, [new Date(before)]);
  }

  async clear(): Promise<void> {
    await this.sql.none(`TRUNCATE ${TABLE}`);
  }
}
