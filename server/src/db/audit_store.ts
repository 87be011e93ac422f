/*
 * Appends staff actions to the audit log and reads them back by filter, newest first. Entries go
 * in with camelCase names and come out as rows with the table's column names. Nothing here edits
 * an entry once it is written; rows leave the table through pruning by age.
 */
import type { Db } from './database.ts';

export interface AuditEntry {
  readonly at: string;
  readonly staffId: number | null;
  readonly staffLogin: string;
  readonly address: string;
  readonly action: string;
  readonly memberId: number | null;
  readonly target: string;
  readonly before: string | null;
  readonly after: string | null;
}

export interface AuditRow {
  readonly id: number;
  readonly at: string;
  readonly staff_id: number | null;
  readonly staff_login: string;
  readonly address: string;
  readonly action: string;
  readonly member_id: number | null;
  readonly target: string;
  readonly before: string | null;
  readonly after: string | null;
}

/**
 * Given fields are combined with AND. The range includes from and excludes to: from '2027-01-01'
 * to '2027-01-02' takes in a row at '2027-01-01T23:59' but not one at '2027-01-02T00:00'.
 */
export interface AuditFilter {
  readonly staffLogin?: string;
  readonly action?: string;
  readonly memberId?: number;
  readonly from?: string;
  readonly to?: string;
  readonly limit: number;
}

/** What staff did in the console, kept for the retention period. */
export class AuditStore {
  private readonly _q;

  constructor(db: Db) {
    this._q = {
      insert: db.prepare(
        `INSERT INTO audit_log (at, staff_id, staff_login, address, action, member_id, target,
           before, after)
         VALUES (@at, @staffId, @staffLogin, @address, @action, @memberId, @target, @before, @after)`,
      ),
      // Unset filters are NULL and match everything; the parameters are never spliced in.
      find: db.prepare(
        `SELECT * FROM audit_log
         WHERE (@staffLogin IS NULL OR staff_login = @staffLogin)
           AND (@action IS NULL OR action = @action)
           AND (@memberId IS NULL OR member_id = @memberId)
           AND (@from IS NULL OR at >= @from)
           AND (@to IS NULL OR at < @to)
         ORDER BY at DESC, id DESC LIMIT @limit`,
      ),
      actions: db.prepare('SELECT DISTINCT action FROM audit_log ORDER BY action').pluck(),
      prune: db.prepare('DELETE FROM audit_log WHERE at < ?'),
    };
  }

  /**
   * The entry is bound as it is, so its property names must stay equal to the @ names in the
   * INSERT.
   */
  add(entry: AuditEntry): void {
    this._q.insert.run(entry);
  }

  find(filter: AuditFilter): AuditRow[] {
    // Each parameter is named even when its filter is unset, because better-sqlite3 throws when a
    // named parameter is missing from the object.
    return this._q.find.all({
      staffLogin: filter.staffLogin ?? null,
      action: filter.action ?? null,
      memberId: filter.memberId ?? null,
      from: filter.from ?? null,
      to: filter.to ?? null,
      limit: filter.limit,
    }) as AuditRow[];
  }

  /**
   * Taken from the rows themselves, so an action disappears from this list once its last entry is
   * pruned.
   */
  actions(): string[] {
    return this._q.actions.all() as string[];
  }

  /**
   * An entry made exactly at the given time stays; the result is how many were deleted.
   */
  pruneBefore(at: string): number {
    return this._q.prune.run(at).changes;
  }
}
