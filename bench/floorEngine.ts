/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { EngineConnection } from '../src/platform/sqliteEngine';

/** The engine with a floor Worker's own OPFS pool, apart from the app's. */
export async function openFloorPool(directory: string): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-floor', directory, initialCapacity: 4 });
  return { sqlite3, pool };
}

/** A copy of the database in the floor Worker's own OPFS pool, opened straight on the engine. */
export async function openFloorConnection(directory: string, bytes: Uint8Array): Promise<EngineConnection> {
  const { sqlite3, pool } = await openFloorPool(directory);
  await pool.importDb('/floor.db', bytes);
  return new EngineConnection(sqlite3, new pool.OpfsSAHPoolDb('/floor.db'));
}
