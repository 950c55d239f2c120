import type { BatchResult, BatchStatement, Row, SqlValue } from './index';

/** Requests the page sends to the database worker; each carries an id echoed by its reply. */
export type WorkerRequest =
  | { id: number; op: 'init'; directory: string }
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'execute'; db: number; sql: string }
  | { id: number; op: 'query'; db: number; sql: string; args: SqlValue[]; exact?: boolean }
  | { id: number; op: 'run'; db: number; sql: string; args: SqlValue[] }
  | { id: number; op: 'batch'; db: number; statements: BatchStatement[]; nested: boolean }
  | { id: number; op: 'begin' | 'commit' | 'rollback' | 'close'; db: number };

/** A read's rows as SQLite wrote them: a JSON array holding one array of values per row. */
export interface JsonRows {
  columns: string[];
  json: string;
}

export type WorkerValue = undefined | number | Row[] | JsonRows | BatchResult;

export interface WorkerError {
  name: string;
  message: string;
}

/**
 * What the worker tells unasked while it starts: the database is held by another tab; this tab holds the
 * one-tab lock (before SQLite's module and the pool are ready).
 */
export type WorkerNotice = 'waiting-for-other-tab' | 'holding-database';

export type WorkerMessage =
  | { id: number; ok: true; value: WorkerValue }
  | { id: number; ok: false; error: WorkerError }
  | { notice: WorkerNotice };
