/*
 * Keeps muster data in three SQL tables, with the kept data and queued marks filed under an owner
 * id so that users of one phone stay apart. The public methods build statements and hand them to
 * run(), which sees to it that the tables exist first. One row per owner holds the roster, the
 * last overview and a muster begun offline; separate upserts fill its columns and read() returns
 * them together with the queued marks. Marks stay queued until answered() deletes them by id.
 */
import { Injectable, inject } from '@angular/core';
import type { SqlStatement } from '../core/database/sql-database';
import { SqlDatabaseOpener } from '../core/database/sql-database';
import { openZolDatabase } from '../core/database/web-sql-db.service';
import type {
  KeptPhoto,
  MusterOverview,
  PendingStart,
  QueuedMark,
  RosterStudent,
} from './muster.records';

/**
 * IF NOT EXISTS leaves existing tables and their rows alone when this runs again. For the same
 * reason a column added here does not reach a phone that already has the table.
 */
const CREATE: SqlStatement[] = [
  {
    sql: 'CREATE TABLE IF NOT EXISTS MusterKeptTable (owner_id TEXT PRIMARY KEY, roster, overview, saved_at, pending_start)',
  },
  {
    sql: 'CREATE TABLE IF NOT EXISTS MusterMarkQueueTable (id TEXT PRIMARY KEY, owner_id, muster_id, student_id, state, marked_at)',
  },
  {
    sql: 'CREATE TABLE IF NOT EXISTS MusterPhotoTable (owner_id TEXT, student_id TEXT, picture, photo, PRIMARY KEY (owner_id, student_id))',
  },
];

/**
 * For an owner with nothing stored the lists are empty and the rest is null. Queued marks come
 * from their own table, so they can be there without a kept roster.
 */
export interface KeptMuster {
  readonly roster: RosterStudent[];
  readonly overview: MusterOverview | null;
  readonly savedAt: string | null;
  readonly pendingStart: PendingStart | null;
  readonly queued: QueuedMark[];
}

/**
 * What a warden's or guard's phone keeps for a muster without network: the hostel's roster and its
 * faces, the last muster it heard of, and the marks made by hand that the server does not have yet.
 */
@Injectable({ providedIn: 'root' })
export class MusterLocalStore {
  private readonly opener = inject(SqlDatabaseOpener);
  /**
   * Holds the promise and not a flag, so calls made while the tables are still being created wait
   * for the same creation.
   */
  private created: Promise<unknown> | null = null;

  private async run(statements: SqlStatement[]) {
    const db = openZolDatabase(this.opener);
    this.created ??= db.transaction(CREATE);
    await this.created;
    // Results come back in the order of the statements; read() takes them apart by position.
    return db.transaction(statements);
  }

  async read(ownerId: string): Promise<KeptMuster> {
    const [kept, queued] = await this.run([
      { sql: 'SELECT * FROM MusterKeptTable WHERE owner_id = ?', args: [ownerId] },
      {
        sql: 'SELECT id, muster_id, student_id, state, marked_at FROM MusterMarkQueueTable WHERE owner_id = ? ORDER BY marked_at',
        args: [ownerId],
      },
    ]);
    // Undefined when the owner has no row. A row may also have empty columns, as when an overview
    // was saved before any roster, so each column is checked by itself below.
    const row = kept.rows[0];
    // The objects were stored as JSON text and are parsed again here. A queued state other than
    // "help" is read as "safe".
    return {
      roster: row?.['roster'] ? (JSON.parse(String(row['roster'])) as RosterStudent[]) : [],
      overview: row?.['overview'] ? (JSON.parse(String(row['overview'])) as MusterOverview) : null,
      savedAt: (row?.['saved_at'] as string | null | undefined) ?? null,
      pendingStart: row?.['pending_start']
        ? (JSON.parse(String(row['pending_start'])) as PendingStart)
        : null,
      queued: queued.rows.map((r) => ({
        _id: String(r['id']),
        muster_id: String(r['muster_id']),
        student_id: String(r['student_id']),
        state: r['state'] === 'help' ? 'help' : 'safe',
        marked_at: String(r['marked_at']),
      })),
    };
  }

  /**
   * The upsert changes just the roster and its time. Replacing the whole row would wipe the
   * overview and pending start that share it.
   */
  async saveRoster(ownerId: string, roster: readonly RosterStudent[]): Promise<void> {
    await this.run([
      {
        sql: 'INSERT INTO MusterKeptTable (owner_id, roster, saved_at) VALUES (?,?,?) ON CONFLICT(owner_id) DO UPDATE SET roster = excluded.roster, saved_at = excluded.saved_at',
        args: [ownerId, JSON.stringify(roster), new Date().toISOString()],
      },
    ]);
  }

  /**
   * Leaves saved_at as it was, so savedAt tells the age of the roster and not of the overview.
   */
  async saveOverview(ownerId: string, overview: MusterOverview): Promise<void> {
    await this.run([
      {
        sql: 'INSERT INTO MusterKeptTable (owner_id, overview) VALUES (?,?) ON CONFLICT(owner_id) DO UPDATE SET overview = excluded.overview',
        args: [ownerId, JSON.stringify(overview)],
      },
    ]);
  }

  /**
   * Passing null clears the pending start while the rest of the row stays.
   */
  async savePendingStart(ownerId: string, start: PendingStart | null): Promise<void> {
    await this.run([
      {
        sql: 'INSERT INTO MusterKeptTable (owner_id, pending_start) VALUES (?,?) ON CONFLICT(owner_id) DO UPDATE SET pending_start = excluded.pending_start',
        args: [ownerId, start ? JSON.stringify(start) : null],
      },
    ]);
  }

  /** Marks made for a muster begun offline go to the one the server runs when another came first. */
  async retarget(ownerId: string, from: string, to: string): Promise<void> {
    // The marks keep their ids and times; just the muster they belong to changes.
    await this.run([
      {
        sql: 'UPDATE MusterMarkQueueTable SET muster_id = ? WHERE owner_id = ? AND muster_id = ?',
        args: [to, ownerId, from],
      },
    ]);
  }

  /**
   * Queueing the same mark id twice keeps the first row. A second mark for the same student has
   * its own id and row, and withQueuedMarks picks the later one.
   */
  async queue(ownerId: string, mark: QueuedMark): Promise<void> {
    await this.run([
      {
        sql: 'INSERT OR IGNORE INTO MusterMarkQueueTable (id, owner_id, muster_id, student_id, state, marked_at) VALUES (?,?,?,?,?,?)',
        args: [mark._id, ownerId, mark.muster_id, mark.student_id, mark.state, mark.marked_at],
      },
    ]);
  }

  /** Drops the marks the server answered, kept or refused: none is sent again. */
  async answered(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await this.run(
      ids.map((id) => ({ sql: 'DELETE FROM MusterMarkQueueTable WHERE id = ?', args: [id] })),
    );
  }

  /** The faces kept for the roster, by student. */
  async readPhotos(ownerId: string): Promise<Map<string, KeptPhoto>> {
    const [rows] = await this.run([
      {
        sql: 'SELECT student_id, picture, photo FROM MusterPhotoTable WHERE owner_id = ?',
        args: [ownerId],
      },
    ]);
    return new Map(
      rows.rows.map((r) => [
        String(r['student_id']),
        {
          student_id: String(r['student_id']),
          picture: String(r['picture']),
          photo: String(r['photo'] ?? ''),
        },
      ]),
    );
  }

  /** Keeps `photos` (in place of any kept for those students) and drops the faces of `drop`. */
  async savePhotos(
    ownerId: string,
    photos: readonly KeptPhoto[],
    drop: readonly string[] = [],
  ): Promise<void> {
    // Nothing to change, so the database is not opened.
    if (photos.length === 0 && drop.length === 0) return;
    // The deletes must come first. When a picture changes from p1 to p2, photoPlan names the
    // student both to drop and to fetch; in the other order the new face would be deleted as soon
    // as it was stored.
    await this.run([
      ...drop.map((id) => ({
        sql: 'DELETE FROM MusterPhotoTable WHERE owner_id = ? AND student_id = ?',
        args: [ownerId, id],
      })),
      ...photos.map((p) => ({
        sql: 'INSERT OR REPLACE INTO MusterPhotoTable (owner_id, student_id, picture, photo) VALUES (?,?,?,?)',
        args: [ownerId, p.student_id, p.picture, p.photo],
      })),
    ]);
  }
}
