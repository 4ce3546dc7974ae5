import { Injectable, inject } from '@angular/core';
import type { SqlStatement } from '../core/database/sql-database';
import { SqlDatabaseOpener } from '../core/database/sql-database';
import { openZolDatabase } from '../core/database/web-sql-db.service';
import type {
  Confined,
  GateHostel,
  GateKeyRecord,
  GatePassRecord,
  GateScan,
  ScanUploadResult,
} from './gate-records';

const CREATE: SqlStatement[] = [
  {
    sql: 'CREATE TABLE IF NOT EXISTS GateHostelTable (guard_id TEXT PRIMARY KEY, hostel_id, time_zone, grace_minutes, revocations_cursor)',
  },
  { sql: 'CREATE TABLE IF NOT EXISTS GateKeyTable (key_id TEXT PRIMARY KEY, public_key)' },
  {
    sql: 'CREATE TABLE IF NOT EXISTS GatePassTable (leave_id TEXT PRIMARY KEY, short_code, token, first_name, last_name, picture, status, since)',
  },
  // What the guard reads beside a verdict, in a table of its own so phones that kept passes before keep them.
  {
    sql: 'CREATE TABLE IF NOT EXISTS GatePassAboutTable (leave_id TEXT PRIMARY KEY, kind_name, due_back_at, consent_state, consent_answered_at, consent_in_advance)',
  },
  { sql: 'CREATE TABLE IF NOT EXISTS GateRevokedTable (leave_id TEXT PRIMARY KEY)' },
  {
    sql: 'CREATE TABLE IF NOT EXISTS GateScanTable (id TEXT PRIMARY KEY, guard_id, leave_id, token, direction, scanned_at, upload_state, refusal)',
  },
  // The returns a guard confirmed right after the exit ("Record return"): a table of their own, so
  // that phones holding the scan table from before need no change to it.
  { sql: 'CREATE TABLE IF NOT EXISTS GateConfirmedReturnTable (scan_id TEXT PRIMARY KEY)' },
  // Students confined to campus, as the server last listed them: a phone restarted with no
  // network still turns them back.
  {
    sql: 'CREATE TABLE IF NOT EXISTS GateConfinedTable (student_id TEXT PRIMARY KEY, until, reason)',
  },
];

/** Everything a check at the gate needs, as read back from the phone's database. */
export interface GateSnapshot {
  readonly hostel: GateHostel | null;
  readonly revocationsCursor: string | null;
  readonly keys: GateKeyRecord[];
  readonly passes: GatePassRecord[];
  readonly revoked: string[];
  /** Students confined to campus, as the server last listed them. */
  readonly confined: Confined[];
  /** This guard's scans, sent or not; the newest of each leave settles its state. */
  readonly scans: (GateScan & { readonly upload_state: 'pending' | 'sent' | 'refused' })[];
}

/**
 * The guard's phone's own copy of the hostel's keys, passes and cancellations, and the scans
 * waiting for the network. One hostel at a time: a refresh replaces keys and passes whole.
 */
@Injectable({ providedIn: 'root' })
export class GateLocalStore {
  private readonly opener = inject(SqlDatabaseOpener);
  private created: Promise<unknown> | null = null;

  private async run(statements: SqlStatement[]) {
    const db = openZolDatabase(this.opener);
    this.created ??= db.transaction(CREATE);
    await this.created;
    return db.transaction(statements);
  }

  async read(guardId: string): Promise<GateSnapshot> {
    const [hostel, keys, passes, revoked, scans, confined] = await this.run([
      { sql: 'SELECT * FROM GateHostelTable WHERE guard_id = ?', args: [guardId] },
      { sql: 'SELECT key_id, public_key FROM GateKeyTable' },
      {
        sql: 'SELECT p.*, a.kind_name, a.due_back_at, a.consent_state, a.consent_answered_at, a.consent_in_advance FROM GatePassTable p LEFT JOIN GatePassAboutTable a ON a.leave_id = p.leave_id',
      },
      { sql: 'SELECT leave_id FROM GateRevokedTable' },
      {
        sql:
          'SELECT id, leave_id, token, direction, scanned_at, upload_state, ' +
          'EXISTS (SELECT 1 FROM GateConfirmedReturnTable c WHERE c.scan_id = GateScanTable.id) AS confirmed ' +
          'FROM GateScanTable WHERE guard_id = ? ORDER BY scanned_at',
        args: [guardId],
      },
      { sql: 'SELECT student_id, until, reason FROM GateConfinedTable' },
    ]);
    const h = hostel.rows[0];
    return {
      hostel: h
        ? {
            hostel_id: String(h['hostel_id']),
            time_zone: String(h['time_zone']),
            grace_minutes: Number(h['grace_minutes']),
          }
        : null,
      revocationsCursor: (h?.['revocations_cursor'] as string | null | undefined) ?? null,
      keys: keys.rows as unknown as GateKeyRecord[],
      passes: passes.rows.map((r) => ({
        ...r,
        consent_in_advance: r['consent_in_advance'] === 1 || r['consent_in_advance'] === true,
      })) as unknown as GatePassRecord[],
      revoked: revoked.rows.map((r) => String(r['leave_id'])),
      confined: confined.rows.map((r) => ({
        student_id: String(r['student_id']),
        until: String(r['until']),
        reason: String(r['reason'] ?? ''),
      })),
      scans: scans.rows.map(({ confirmed, ...scan }) => ({
        ...(scan as unknown as GateSnapshot['scans'][number]),
        ...(Number(confirmed) === 1 ? { return_confirmed: true } : {}),
      })),
    };
  }

  async saveHostel(
    guardId: string,
    hostel: GateHostel,
    keys: readonly GateKeyRecord[],
  ): Promise<void> {
    await this.run([
      {
        sql: 'INSERT INTO GateHostelTable (guard_id, hostel_id, time_zone, grace_minutes, revocations_cursor) VALUES (?,?,?,?,NULL) ON CONFLICT(guard_id) DO UPDATE SET hostel_id = excluded.hostel_id, time_zone = excluded.time_zone, grace_minutes = excluded.grace_minutes',
        args: [guardId, hostel.hostel_id, hostel.time_zone, hostel.grace_minutes],
      },
      { sql: 'DELETE FROM GateKeyTable' },
      ...keys.map((k) => ({
        sql: 'INSERT INTO GateKeyTable (key_id, public_key) VALUES (?,?)',
        args: [k.key_id, k.public_key],
      })),
    ]);
  }

  async savePasses(passes: readonly GatePassRecord[]): Promise<void> {
    await this.run([
      { sql: 'DELETE FROM GatePassTable' },
      { sql: 'DELETE FROM GatePassAboutTable' },
      ...passes.map((p) => ({
        sql: 'INSERT INTO GatePassAboutTable (leave_id, kind_name, due_back_at, consent_state, consent_answered_at, consent_in_advance) VALUES (?,?,?,?,?,?)',
        args: [
          p.leave_id,
          p.kind_name ?? null,
          p.due_back_at ?? null,
          p.consent_state ?? null,
          p.consent_answered_at ?? null,
          p.consent_in_advance ? 1 : 0,
        ],
      })),
      ...passes.map((p) => ({
        sql: 'INSERT INTO GatePassTable (leave_id, short_code, token, first_name, last_name, picture, status, since) VALUES (?,?,?,?,?,?,?,?)',
        args: [
          p.leave_id,
          p.short_code,
          p.token,
          p.first_name,
          p.last_name,
          p.picture,
          p.status,
          p.since,
        ],
      })),
    ]);
  }

  async addRevocations(
    guardId: string,
    leaveIds: readonly string[],
    cursor: string,
    restoredIds: readonly string[] = [],
  ): Promise<void> {
    await this.run([
      ...leaveIds.map((id) => ({
        sql: 'INSERT OR IGNORE INTO GateRevokedTable (leave_id) VALUES (?)',
        args: [id],
      })),
      ...restoredIds.map((id) => ({
        sql: 'DELETE FROM GateRevokedTable WHERE leave_id = ?',
        args: [id],
      })),
      {
        sql: 'UPDATE GateHostelTable SET revocations_cursor = ? WHERE guard_id = ?',
        args: [cursor, guardId],
      },
    ]);
  }

  /** Replaces the confined list whole: the server lists every confinement in force. */
  async saveConfined(confined: readonly Confined[]): Promise<void> {
    await this.run([
      { sql: 'DELETE FROM GateConfinedTable' },
      ...confined.map((c) => ({
        sql: 'INSERT INTO GateConfinedTable (student_id, until, reason) VALUES (?,?,?)',
        args: [c.student_id, c.until, c.reason],
      })),
    ]);
  }

  async addScan(guardId: string, scan: GateScan): Promise<void> {
    await this.run([
      {
        sql: "INSERT INTO GateScanTable (id, guard_id, leave_id, token, direction, scanned_at, upload_state) VALUES (?,?,?,?,?,?,'pending')",
        args: [scan.id, guardId, scan.leave_id, scan.token, scan.direction, scan.scanned_at],
      },
      ...(scan.return_confirmed
        ? [{ sql: 'INSERT INTO GateConfirmedReturnTable (scan_id) VALUES (?)', args: [scan.id] }]
        : []),
    ]);
  }

  /** The server's answer to each uploaded scan: kept (now or before) or refused with its reason. */
  async markUploaded(results: readonly ScanUploadResult[]): Promise<void> {
    await this.run(
      results.map((r) => ({
        sql: 'UPDATE GateScanTable SET upload_state = ?, refusal = ? WHERE id = ?',
        args: [r.result === 'refused' ? 'refused' : 'sent', r.err_msg ?? null, r.id],
      })),
    );
  }
}
