import type { Db } from './schema';

// The audit log: one row for every change made through the back office, with
// the values before and after as JSON and the client address it came from.

export interface AuditInsert {
  /** The hall; null for what is not one hall's (the manager password). */
  shopId: number | null;
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  at: string;
  action: string;
  subject: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
  client: string;
}

export function insertAudit(db: Db, entry: AuditInsert): void {
  db.prepare(
    `INSERT INTO audit_log (shop_id, at, action, subject, before_json, after_json, client)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.shopId,
    entry.at,
    entry.action,
    entry.subject,
    entry.before === null ? '' : JSON.stringify(entry.before),
    entry.after === null ? '' : JSON.stringify(entry.after),
    entry.client,
  );
}

export interface AuditRow {
  id: number;
  at: string;
  action: string;
  subject: string;
  before_json: string;
  after_json: string;
  client: string;
}

/** A page of the hall's entries (and those of no hall), newest first, with their count. */
export function auditPage(
  db: Db,
  shopId: number,
  page: { limit: number; offset: number },
): { rows: AuditRow[]; total: number } {
  const where = 'WHERE shop_id = ? OR shop_id IS NULL';
  const rows = db
    .prepare<[number, number, number], AuditRow>(
      `SELECT id, at, action, subject, before_json, after_json, client FROM audit_log
       ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(shopId, page.limit, page.offset);
  const { total } = db
    .prepare<[number], { total: number }>(`SELECT COUNT(*) AS total FROM audit_log ${where}`)
    .get(shopId)!;
  return { rows, total };
}
