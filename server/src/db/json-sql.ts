import { PostgresAdapter, type Kysely, type Transaction } from 'kysely';

export type SqlDialect = 'sqlite' | 'postgres';

export function dialectOf<DB>(db: Kysely<DB> | Transaction<DB>): SqlDialect {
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

/**
 * The value's JSON, null when the value is null. PostgreSQL's to_json gives null for null; SQLite's
 * json_quote gives the text `null`, which is never what it gives for a text (that is quoted).
 */
function valueOrNull(v: Exclude<JsonSql, JsonObjectSql>, d: SqlDialect): string {
  if (v.kind === 'text' && d === 'postgres') return valueSql(v, d);
  if (v.kind === 'text') return `nullif(${valueSql(v, d)}, 'null')`;
  return `(case when (${v.sql}) is null then null else ${valueSql(v, d)} end)`;
}

/**
 * One record as JSON text, written by the database: the schema's properties in the schema's order,
 * an optional property left out when its value is null, which is what the reply's compiled serialiser
 * writes for the same record, so the text is byte for byte the same. `omit` names optional properties
 * that a query leaves out altogether.
 *
 * The pieces go to one `concat()` (the same function on both databases): a chain of `||` copies the
 * growing text at every step, which for a record of some thirty pieces cost more than reading its rows.
 */
export function objectSql(record: JsonObjectSql, d: SqlDialect, omit: readonly string[] = []): string {
  return `concat(${mergeLiterals(recordPieces(record, d, omit)).join(', ')})`;
}

/** A piece of a record's text: a literal, or an SQL expression that gives text. */
type Piece = { literal: string } | { sql: string };

function recordPieces({ schema, fields }: JsonObjectSql, d: SqlDialect, omit: readonly string[]): Piece[] {
  const keys = Object.keys(schema.properties).filter((k) => !omit.includes(k));
  if (!schema.required.includes(keys[0]!)) {
    throw new Error(`the first property of a record built in SQL must be required: ${keys[0]}`);
  }
  const pieces: Piece[] = [{ literal: '{' }];
  keys.forEach((key, i) => {
    const v = fields[key];
    if (!v) throw new Error(`no SQL for the reply field "${key}"`);
    const head = `${i === 0 ? '' : ','}${JSON.stringify(key)}:`;
    if (v.kind === 'object') {
      // A nested record is never null: its pieces join the outer record's.
      pieces.push({ literal: head }, ...recordPieces(v, d, []));
    } else if (schema.required.includes(key)) {
      pieces.push({ literal: head }, { sql: valueSql(v, d) });
    } else {
      // concat() skips a null argument, and `||` with a null is null: the key goes with its value.
      pieces.push({ sql: `${literal(head)} || ${valueOrNull(v, d)}` });
    }
  });
  pieces.push({ literal: '}' });
  return pieces;
}

/** The pieces as SQL arguments, neighbouring literals joined into one. */
function mergeLiterals(pieces: Piece[]): string[] {
  const out: string[] = [];
  let text: string | null = null;
  for (const p of pieces) {
    if ('literal' in p) {
      text = (text ?? '') + p.literal;
      continue;
    }
    if (text !== null) out.push(literal(text));
    text = null;
    out.push(p.sql);
  }
  if (text !== null) out.push(literal(text));
  return out;
}

/** A leaf value of a record, read from its own column of a row. */
type Step =
  | { key: string; column: string; kind: 'text' | 'bool' | 'int'; required: boolean }
  | { key: string; nested: Step[] };

/**
 * A record's values as columns of their own, and the function that writes from them the same JSON text
 * that `objectSql` has the database write. For PostgreSQL, whose CPU all instances share: writing the
 * text there cost more than everything else of a list's page, while an instance writes it for far less
 * and instances are added at will. The columns are `r0`, `r1`, … in the record's order.
 */
export function recordColumns(
  record: JsonObjectSql,
  omit: readonly string[] = [],
): { columns: { alias: string; sql: string }[]; write(row: Record<string, unknown>): string } {
  const columns: { alias: string; sql: string }[] = [];
  const stepsOf = ({ schema, fields }: JsonObjectSql, leaveOut: readonly string[]): Step[] =>
    Object.keys(schema.properties)
      .filter((k) => !leaveOut.includes(k))
      .map((key): Step => {
        const v = fields[key];
        if (!v) throw new Error(`no SQL for the reply field "${key}"`);
        if (v.kind === 'object') return { key, nested: stepsOf(v, []) };
        const column = `r${columns.length}`;
        columns.push({ alias: column, sql: v.kind === 'text' ? `(${v.sql})::text` : `(${v.sql})` });
        return { key, column, kind: v.kind, required: schema.required.includes(key) };
      });
  const steps = stepsOf(record, omit);
  const value = (kind: 'text' | 'bool' | 'int', v: unknown): string =>
    kind === 'text' ? JSON.stringify(String(v)) : kind === 'bool' ? (v ? 'true' : 'false') : String(v);
  const writeSteps = (list: Step[], row: Record<string, unknown>): string => {
    let out = '';
    for (const s of list) {
      let text: string;
      if ('nested' in s) {
        text = writeSteps(s.nested, row);
      } else {
        const v = row[s.column];
        if (v === null || v === undefined) {
          if (!s.required) continue;
          // As the database writes them: a condition that is null is false.
          text = s.kind === 'bool' ? 'false' : 'null';
        } else {
          text = value(s.kind, v);
        }
      }
      out += `${out ? ',' : ''}${JSON.stringify(s.key)}:${text}`;
    }
    return `{${out}}`;
  };
  return { columns, write: (row) => writeSteps(steps, row) };
}
