/**
 * Prepared statements kept by SQL text: the store sends the same page upserts and reads again
 * and again, and preparing one costs more than running it. The least recently used statement
 * is dropped past `limit`.
 */
export class StatementCache<S> {
  private readonly map = new Map<string, S>();

  constructor(
    private readonly limit: number,
    private readonly dispose: (stmt: S) => void | Promise<void>,
  ) {}

  async get(sql: string, prepare: (sql: string) => S | Promise<S>): Promise<S> {
    const found = this.map.get(sql);
    if (found !== undefined) {
      this.map.delete(sql);
      this.map.set(sql, found);
      return found;
    }
    const stmt = await prepare(sql);
    this.map.set(sql, stmt);
    while (this.map.size > this.limit) {
      const oldest = this.map.keys().next().value as string;
      const old = this.map.get(oldest) as S;
      this.map.delete(oldest);
      await this.dispose(old);
    }
    return stmt;
  }

  /** Forgets a statement that failed, so a broken one is prepared anew next time. */
  async drop(sql: string): Promise<void> {
    const stmt = this.map.get(sql);
    if (stmt === undefined) return;
    this.map.delete(sql);
    await this.dispose(stmt);
  }

  async clear(): Promise<void> {
    const all = [...this.map.values()];
    this.map.clear();
    for (const s of all) await this.dispose(s);
  }
}
