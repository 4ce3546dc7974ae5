import { PostgresAdapter } from 'kysely';
import type { Db } from './schema.js';

export type SqlDialect = 'sqlite' | 'postgres';

export function dialectOf(db: Db): SqlDialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * How the database writes one JSON value of a record, from an SQL expression over the query's columns.
 * `text` quotes a text expression, `bool` writes a condition as true/false, `int` an integer expression,
 * `object` a nested record.
 */
export type JsonSql =
  | { kind: 'text'; sql: string }
  | { kind: 'bool'; sql: string }
  | { kind: 'int'; sql: string }
  | JsonObjectSql;

export interface JsonObjectSql {
  kind: 'object';
  schema: RecordSchema;
  fields: Record<string, JsonSql>;
}

export const jsonText = (sql: string): JsonSql => ({ kind: 'text', sql });
export const jsonBool = (sql: string): JsonSql => ({ kind: 'bool', sql });
export const jsonInt = (sql: string): JsonSql => ({ kind: 'int', sql });

/** The part of a reply schema the builder reads: which fields, in which order, which may be left out. */
export interface RecordSchema {
  readonly properties: object;
  readonly required: readonly string[];
}

/** The SQL of a record's every field, keyed by the schema's own property names so none can be missed. */
export type RecordSql<S extends RecordSchema> = { readonly [K in keyof S['properties']]: JsonSql };

export const jsonObject = <S extends RecordSchema>(schema: S, fields: RecordSql<S>): JsonObjectSql => ({
  kind: 'object',
  schema,
  fields: fields as Record<string, JsonSql>,
});

const literal = (s: string) => `'${s.replace(/'/g, "''")}'`;

function valueSql(v: JsonSql, d: SqlDialect): string {
  switch (v.kind) {
    case 'text':
      return d === 'postgres' ? `to_json((${v.sql})::text)::text` : `json_quote(${v.sql})`;
    case 'bool':
      return `(case when ${v.sql} then 'true' else 'false' end)`;
    case 'int':
      return d === 'postgres' ? `((${v.sql})::bigint)::text` : `cast((${v.sql}) as text)`;
    case 'object':
      return objectSql(v, d);
  }
}

/** The value's SQL, null when the value is null (a nested record is never null). */
function nullWhenNull(v: JsonSql): string | null {
  return v.kind === 'object' ? null : v.sql;
}

/**
 * One record as JSON text, written by the database: the schema's properties in the schema's order,
 * an optional property left out when its value is null, which is what the reply's compiled serialiser
 * writes for the same record, so the text is byte for byte the same. `omit` names optional properties
 * that a query leaves out altogether.
 */
export function objectSql(
  { schema, fields }: JsonObjectSql,
  d: SqlDialect,
  omit: readonly string[] = [],
): string {
  const keys = Object.keys(schema.properties).filter((k) => !omit.includes(k));
  if (!schema.required.includes(keys[0]!)) {
    throw new Error(`the first property of a record built in SQL must be required: ${keys[0]}`);
  }
  const parts = keys.map((key, i) => {
    const v = fields[key];
    if (!v) throw new Error(`no SQL for the reply field "${key}"`);
    const head = literal(`${i === 0 ? '' : ','}${JSON.stringify(key)}:`);
    const value = `${head} || ${valueSql(v, d)}`;
    const nullable = nullWhenNull(v);
    if (schema.required.includes(key) || nullable === null) return value;
    return `(case when (${nullable}) is null then '' else ${value} end)`;
  });
  return `('{' || ${parts.join(' || ')} || '}')`;
}
