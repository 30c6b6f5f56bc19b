import type { SelectType } from 'kysely';

/**
 * Per column of a table interface: whether it may hold null. The values are forced by the
 * interface, so a map cannot name a column the interface lacks, miss one, or disagree on null.
 */
export type ColumnMap<T> = { [K in keyof T]-?: null extends SelectType<T[K]> ? 'nullable' : 'required' };

/** The column maps of a set of tables. */
export type TableColumns<D> = { [Table in keyof D]: ColumnMap<D[Table]> };
