import type pg from 'pg';
import type { Db } from '../../open-database';
import { VERSION_TABLE } from '../migrations';

/*
 * A schema as both engines can tell it, for comparing them: per table its columns with a type
 * normalised to SQLite's storage classes, its primary key, its indexes and its foreign keys, and the
 * schema version. An index key part counts by the columns it reads, so SQLite's NOCASE column and
 * Postgres's lower(email) both count as the e-mail.
 */

export type ColumnType = 'integer' | 'real' | 'text' | 'blob';

export interface ColumnShape {
  name: string;
  /**
   * A type outside the four classes keeps its own name, so it equals none of them and the
   * difference names the type.
   */
  type: ColumnType | `unknown ${string}`;
  notNull: boolean;
}

/**
 * Names are not recorded, so two indexes that differ only in name count as the same. A unique
 * constraint appears here too, since both engines back it with an index.
 */
export interface IndexShape {
  unique: boolean;
  /** Per key part, the columns it reads. */
  parts: string[][];
  /** The columns the condition of a partial index reads; null for a whole-table index. */
  where: string[] | null;
}

/**
 * The two column lists run in parallel: the first of columns refers to the first of
 * referencedColumns, and so on.
 */
export interface ForeignKeyShape {
  columns: string[];
  references: string;
  referencedColumns: string[];
  onDelete: string;
}

/**
 * Columns are sorted by name, so their position in the table does not count. The primary key stays
 * in key order, because that order is part of the key.
 */
export interface TableShape {
  columns: ColumnShape[];
  primaryKey: string[];
  indexes: IndexShape[];
  foreignKeys: ForeignKeyShape[];
}

export interface SchemaShape {
  version: number;
  tables: Record<string, TableShape>;
}

export function sqliteSchemaShape(db: Db): SchemaShape {
  // Skips SQLite's own tables, such as sqlite_sequence. The underscore is escaped because a bare
  // one in LIKE stands for any character.
  const names = db
    .prepare<[], string>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
    )
    .pluck()
    .all();
  const tables: Record<string, TableShape> = {};
  for (const table of names) {
    const columns = db
      .prepare<[string], { name: string; type: string; notnull: number; pk: number }>(
        'SELECT * FROM pragma_table_info(?)',
      )
      .all(table);
    const columnNames = columns.map((column) => column.name);
    tables[table] = {
      // A primary key column holds no NULL: a rowid alias cannot, and WITHOUT ROWID tables refuse it.
      columns: sortedBy(
        columns.map((column) => ({
          name: column.name,
          type: sqliteType(column.type),
          notNull: column.notnull === 1 || column.pk > 0,
        })),
        (column) => column.name,
      ),
      primaryKey: columns
        .filter((column) => column.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((column) => column.name),
      indexes: sortedBy(sqliteIndexes(db, table, columnNames), (index) => JSON.stringify(index)),
      foreignKeys: sortedBy(sqliteForeignKeys(db, table), (key) => JSON.stringify(key)),
    };
  }
  return { version: db.pragma('user_version', { simple: true }) as number, tables };
}

function sqliteIndexes(db: Db, table: string, columnNames: string[]): IndexShape[] {
  const indexes = db
    .prepare<[string], { name: string; unique: number; origin: string; partial: number }>(
      'SELECT * FROM pragma_index_list(?)',
    )
    .all(table);
  // The primary key's own index is dropped, as its columns are already in primaryKey; the Postgres
  // query leaves it out likewise.
  return indexes
    .filter((index) => index.origin !== 'pk')
    .map((index) => {
      // SQLite stores no SQL for an index it makes for a UNIQUE constraint. Such an index has
      // plain columns and no condition, so null is enough for the steps below.
      const sql =
        db
          .prepare<[string], string | null>("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?")
          .pluck()
          .get(index.name) ?? null;
      const expressions = sql === null ? [] : keyParts(sql);
      // The filter on key leaves out the columns that SQLite appends to find the row. An
      // expression has no name here, and its seqno, counted from 0, picks its text from the parsed
      // key parts.
      const keys = db
        .prepare<[string], { seqno: number; cid: number; name: string | null }>(
          'SELECT seqno, cid, name FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno',
        )
        .all(index.name);
      const where = index.partial === 1 && sql !== null ? /\bWHERE\b([\s\S]*)$/i.exec(sql)![1]! : null;
      return {
        unique: index.unique === 1,
        parts: keys.map((key) =>
          key.name !== null ? [key.name] : columnsRead(expressions[key.seqno]!, columnNames),
        ),
        where: where === null ? null : columnsRead(where, columnNames),
      };
    });
}

/**
 * A key over two columns comes as two rows with the same id and seq 0 and 1. Grouping by id makes
 * them one entry, and the order by seq keeps the column pairs aligned.
 */
function sqliteForeignKeys(db: Db, table: string): ForeignKeyShape[] {
  const rows = db
    .prepare<
      [string],
      { id: number; seq: number; table: string; from: string; to: string; on_delete: string }
    >('SELECT * FROM pragma_foreign_key_list(?) ORDER BY id, seq')
    .all(table);
  const keys = new Map<number, ForeignKeyShape>();
  for (const row of rows) {
    const key = keys.get(row.id) ?? {
      columns: [],
      references: row.table,
      referencedColumns: [],
      onDelete: row.on_delete,
    };
    key.columns.push(row.from);
    key.referencedColumns.push(row.to);
    keys.set(row.id, key);
  }
  return [...keys.values()];
}

/** SQLite's affinity rules, in their order. */
function sqliteType(declared: string): ColumnShape['type'] {
  // The order of the tests matters, since they look for parts of the name: CHARINT holds both INT
  // and CHAR and counts as an integer.
  const type = declared.toUpperCase();
  if (type.includes('INT')) return 'integer';
  if (/CHAR|CLOB|TEXT/.test(type)) return 'text';
  if (type === '' || type.includes('BLOB')) return 'blob';
  if (/REAL|FLOA|DOUB/.test(type)) return 'real';
  // SQLite would give these NUMERIC affinity, which has no counterpart among the four classes.
  return `unknown ${declared}`;
}

/** The key parts of a CREATE INDEX statement, as written. */
function keyParts(createIndex: string): string[] {
  // The list opens at the first parenthesis after the word ON.
  const open = createIndex.indexOf('(', createIndex.search(/\bON\b/i));
  const parts: string[] = [];
  // Only commas outside inner parentheses split the list. In (a, coalesce(b, 0)) the first comma
  // ends a, while the second is at depth 1 and stays within its part.
  let depth = 0;
  let start = open + 1;
  for (let i = open + 1; i < createIndex.length; i++) {
    const char = createIndex[i];
    if (char === '(') depth++;
    else if (char === ')' && depth-- === 0) {
      // Reached at depth 0 only, so this parenthesis closes the whole list; stopping here keeps a
      // WHERE clause out of the parts.
      parts.push(createIndex.slice(start, i));
      break;
    } else if (char === ',' && depth === 0) {
      parts.push(createIndex.slice(start, i));
      start = i + 1;
    }
  }
  return parts;
}

/**
 * Takes a single client as well as a pool, so a caller can read the shape inside its own open
 * transaction.
 */
export async function postgresSchemaShape(db: pg.Pool | pg.ClientBase): Promise<SchemaShape> {
  const columns = await db.query<{ table: string; name: string; type: string; nullable: string }>(
    `SELECT table_name AS table, column_name AS name, data_type AS type, is_nullable AS nullable
     FROM information_schema.columns WHERE table_schema = current_schema() AND table_name <> $1`,
    [VERSION_TABLE],
  );
  // Numbering the unnested attribute numbers keeps the columns in the order of the key. Unique
  // constraints are not fetched here but come with the indexes.
  const constraints = await db.query<{
    table: string;
    kind: string;
    columns: string[];
    references: string | null;
    referenced: string[];
    onDelete: string;
  }>(
    `SELECT c.conrelid::regclass::text AS table, c.contype AS kind,
       ARRAY(SELECT a.attname::text FROM unnest(c.conkey) WITH ORDINALITY k(attnum, n)
         JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum ORDER BY k.n) AS columns,
       c.confrelid::regclass::text AS references,
       ARRAY(SELECT a.attname::text FROM unnest(c.confkey) WITH ORDINALITY k(attnum, n)
         JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.attnum ORDER BY k.n) AS referenced,
       c.confdeltype AS "onDelete"
     FROM pg_constraint c JOIN pg_namespace ns ON ns.oid = c.connamespace
     WHERE ns.nspname = current_schema() AND c.contype IN ('p', 'f') AND c.conrelid::regclass::text <> $1`,
    [VERSION_TABLE],
  );
  // Asking for the definition of one key position at a time gives each part as its own text, so
  // nothing has to be split as for SQLite. Counting to indnkeyatts leaves out INCLUDE columns.
  const indexes = await db.query<{
    table: string;
    unique: boolean;
    parts: string[];
    predicate: string | null;
  }>(
    `SELECT t.relname::text AS table, i.indisunique AS unique,
       ARRAY(SELECT pg_get_indexdef(i.indexrelid, k, true) FROM generate_series(1, i.indnkeyatts::int) k ORDER BY k) AS parts,
       pg_get_expr(i.indpred, i.indrelid) AS predicate
     FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid JOIN pg_namespace ns ON ns.oid = t.relnamespace
     WHERE ns.nspname = current_schema() AND NOT i.indisprimary AND t.relname <> $1`,
    [VERSION_TABLE],
  );
  const version = await db.query<{ version: number | null }>(
    `SELECT MAX(version) AS version FROM ${VERSION_TABLE}`,
  );

  const tables: Record<string, TableShape> = {};
  const tableOf = (name: string) =>
    (tables[name] ??= { columns: [], primaryKey: [], indexes: [], foreignKeys: [] });
  for (const column of columns.rows) {
    tableOf(column.table).columns.push({
      name: column.name,
      type: postgresType(column.type),
      notNull: column.nullable === 'NO',
    });
  }
  for (const constraint of constraints.rows) {
    const table = tableOf(constraint.table);
    if (constraint.kind === 'p') table.primaryKey = constraint.columns;
    else {
      table.foreignKeys.push({
        columns: constraint.columns,
        references: constraint.references!,
        referencedColumns: constraint.referenced,
        onDelete: DELETE_RULES[constraint.onDelete] ?? constraint.onDelete,
      });
    }
  }
  // Has to follow the loop over the columns, because the parts and the predicate are matched
  // against the names filed there.
  for (const index of indexes.rows) {
    const names = tableOf(index.table).columns.map((column) => column.name);
    tableOf(index.table).indexes.push({
      unique: index.unique,
      parts: index.parts.map((part) => columnsRead(part, names)),
      where: index.predicate === null ? null : columnsRead(index.predicate, names),
    });
  }
  // The queries ask for no order of rows, so the lists are sorted once everything is filed.
  for (const table of Object.values(tables)) {
    table.columns = sortedBy(table.columns, (column) => column.name);
    table.indexes = sortedBy(table.indexes, (index) => JSON.stringify(index));
    table.foreignKeys = sortedBy(table.foreignKeys, (key) => JSON.stringify(key));
  }
  // MAX over an empty table is NULL, which counts as 0, the value SQLite's user_version starts
  // from.
  return { version: version.rows[0]?.version ?? 0, tables };
}

const DELETE_RULES: Record<string, string> = {
  a: 'NO ACTION',
  r: 'RESTRICT',
  c: 'CASCADE',
  n: 'SET NULL',
  d: 'SET DEFAULT',
};

function postgresType(type: string): ColumnShape['type'] {
  if (['smallint', 'integer', 'bigint'].includes(type)) return 'integer';
  if (['real', 'double precision'].includes(type)) return 'real';
  if (['text', 'character varying', 'character'].includes(type)) return 'text';
  if (type === 'bytea') return 'blob';
  return `unknown ${type}`;
}

/** The table's columns that the expression names, by name. */
function columnsRead(expression: string, columnNames: readonly string[]): string[] {
  // An underscore is a word character, so the column id is not found inside vehicle_id. From
  // lower(email) the result is email alone, however often the expression repeats it.
  return columnNames.filter((name) => new RegExp(`\\b${name}\\b`).test(expression)).sort();
}

function sortedBy<T>(items: T[], key: (item: T) => string): T[] {
  // Compares by code units rather than by locale, so the order is the same on every machine, and
  // sorts a copy.
  return [...items].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}
