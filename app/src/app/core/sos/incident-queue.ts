import { Injectable, inject } from '@angular/core';
import { SqlDatabaseOpener, SqlStatement } from '../database/sql-database';
import { openZolDatabase } from '../database/web-sql-db.service';
import type { GeoFix } from '../device/geolocation/geolocation-rule';
import type { IncidentStatus, LocalIncident } from './incident';

const CREATE_TABLE = {
  sql:
    'CREATE TABLE IF NOT EXISTS SosIncidentTable (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, ' +
    'raised_at TEXT NOT NULL, last_trigger_at TEXT NOT NULL, trigger_count INTEGER NOT NULL, ' +
    'latitude REAL, longitude REAL, accuracy REAL, located_at TEXT, status TEXT NOT NULL, ' +
    'revision INTEGER NOT NULL, sent_revision INTEGER NOT NULL)',
};
const COLUMNS =
  'id, user_id, raised_at, last_trigger_at, trigger_count, latitude, longitude, accuracy, ' +
  'located_at, status, revision, sent_revision';

/**
 * The student's incidents in the phone's own database, so that an SOS raised without a network
 * survives until it reaches the server, also across a restart. Every change is one SQL
 * statement that bumps the revision, so nothing is lost when a change and a confirmed send
 * cross each other.
 */
@Injectable({ providedIn: 'root' })
export class IncidentQueue {
  private readonly opener = inject(SqlDatabaseOpener);

  async add(incident: LocalIncident): Promise<void> {
    const fix = incident.location;
    await this.run({
      sql: `INSERT INTO SosIncidentTable (${COLUMNS}) VALUES (?,?,?,?,?,?,?,?,?,?,?,?)`,
      args: [
        incident.id,
        incident.userId,
        incident.raisedAt,
        incident.lastTriggerAt,
        incident.triggerCount,
        fix?.latitude ?? null,
        fix?.longitude ?? null,
        fix?.accuracy ?? null,
        fix?.fixedAt ?? null,
        incident.status,
        incident.revision,
        incident.sentRevision,
      ],
    });
  }

  /** One more shake or hold on an incident. */
  async addTrigger(id: string, at: string): Promise<void> {
    await this.run({
      sql:
        'UPDATE SosIncidentTable SET trigger_count = trigger_count + 1, last_trigger_at = ?, ' +
        'revision = revision + 1 WHERE id = ?',
      args: [at, id],
    });
  }

  async setLocation(id: string, fix: GeoFix): Promise<void> {
    await this.run({
      sql:
        'UPDATE SosIncidentTable SET latitude = ?, longitude = ?, accuracy = ?, located_at = ?, ' +
        'revision = revision + 1 WHERE id = ?',
      args: [fix.latitude, fix.longitude, fix.accuracy, fix.fixedAt, id],
    });
  }

  /** The server has the incident as it was at `revision`, and says how it stands. */
  async confirm(id: string, revision: number, status: IncidentStatus): Promise<void> {
    await this.run({
      sql: 'UPDATE SosIncidentTable SET sent_revision = MAX(sent_revision, ?), status = ? WHERE id = ?',
      args: [revision, status, id],
    });
  }

  async setStatus(id: string, status: IncidentStatus): Promise<void> {
    await this.run({
      sql: 'UPDATE SosIncidentTable SET status = ? WHERE id = ?',
      args: [status, id],
    });
  }

  /** The user's incidents with changes the server has not confirmed, oldest first. */
  async unsent(userId: string): Promise<LocalIncident[]> {
    const rows = await this.run({
      sql: `SELECT ${COLUMNS} FROM SosIncidentTable WHERE user_id = ? AND revision > sent_revision ORDER BY raised_at, id`,
      args: [userId],
    });
    return rows.map(toIncident);
  }

  /** The user's most recently raised incident. */
  async latest(userId: string): Promise<LocalIncident | null> {
    const rows = await this.run({
      sql: `SELECT ${COLUMNS} FROM SosIncidentTable WHERE user_id = ? ORDER BY raised_at DESC, rowid DESC LIMIT 1`,
      args: [userId],
    });
    return rows.length > 0 ? toIncident(rows[0]) : null;
  }

  async find(id: string): Promise<LocalIncident | null> {
    const rows = await this.run({
      sql: `SELECT ${COLUMNS} FROM SosIncidentTable WHERE id = ?`,
      args: [id],
    });
    return rows.length > 0 ? toIncident(rows[0]) : null;
  }

  private async run(statement: SqlStatement): Promise<Record<string, unknown>[]> {
    const results = await openZolDatabase(this.opener).transaction([CREATE_TABLE, statement]);
    return results[1].rows;
  }
}

function toIncident(row: Record<string, unknown>): LocalIncident {
  const located = typeof row['located_at'] === 'string';
  return {
    id: String(row['id']),
    userId: String(row['user_id']),
    raisedAt: String(row['raised_at']),
    lastTriggerAt: String(row['last_trigger_at']),
    triggerCount: Number(row['trigger_count']),
    location: located
      ? {
          latitude: Number(row['latitude']),
          longitude: Number(row['longitude']),
          accuracy: Number(row['accuracy']),
          fixedAt: String(row['located_at']),
        }
      : null,
    status: row['status'] as IncidentStatus,
    revision: Number(row['revision']),
    sentRevision: Number(row['sent_revision']),
  };
}
