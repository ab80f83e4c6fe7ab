/** One operation for the SQLite Worker, which runs them in arrival order. */
export interface SqliteRequest {
  readonly id: number;
  readonly op: string;
  readonly args: unknown[];
}

export interface SqliteFailure {
  readonly name: string;
  readonly message: string;
}

/**
 * The answer to one request. `restart` says the Worker could load neither its engine nor its
 * storage pool: it holds no connection and can serve nothing, so the page replaces it.
 */
export type SqliteReply =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: SqliteFailure; readonly restart?: true };

export function describeFailure(e: unknown): SqliteFailure {
  return e instanceof Error ? { name: e.name, message: e.message } : { name: 'Error', message: String(e) };
}
