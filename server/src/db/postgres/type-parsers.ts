import pg from 'pg';

/**
 * How this store reads Postgres values: BIGINT as a JS number, as SQLite gives its integers (ids,
 * counts and millisecond times here all lie below 2^53). The rest keep pg's defaults: double
 * precision as a number, bytea as a Buffer, text as a string.
 */
export function storeTypeParsers(): pg.CustomTypesConfig {
  const types = new pg.TypeOverrides();
  types.setTypeParser(pg.types.builtins.INT8, Number);
  return types;
}
