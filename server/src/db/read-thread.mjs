// A thread of its own with a read-only connection to the database, for the
// queries that may take long (full-text searches): while they run here, the
// service's main thread goes on answering everything else. Plain JavaScript,
// so that it runs the same under every loader.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { searchFold } from './search-fold.mjs';

const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.function('search_fold', { deterministic: true }, (text) =>
  typeof text === 'string' ? searchFold(text) : text,
);
const statements = new Map();
parentPort.postMessage({ ready: true });

parentPort.on('message', ({ id, sql, params }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    parentPort.postMessage({ id, rows: statement.all(params) });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error?.message ?? error) });
  }
});
