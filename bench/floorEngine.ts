/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { EngineConnection } from '../src/platform/sqliteEngine';

/** A copy of the database in the floor Worker's own OPFS pool, opened straight on the engine. */
export async function openFloorConnection(directory: string, bytes: Uint8Array): Promise<EngineConnection> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-floor', directory, initialCapacity: 4 });
  await pool.importDb('/floor.db', bytes);
  return new EngineConnection(sqlite3, new pool.OpfsSAHPoolDb('/floor.db'));
}
