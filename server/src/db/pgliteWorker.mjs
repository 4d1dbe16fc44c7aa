// The embedded database on a thread of its own. PGlite runs PostgreSQL compiled to WebAssembly:
// every statement is CPU work on the thread that calls it. Here that is this worker, so the
// service's own thread stays free to answer requests and sockets while a query runs.
//
// Messages in: {id, sql, params} | {id, dump: true} | {id, close: true}. Out: {ready} |
// {id, rows, affectedRows} | {id, dump} | {id, error}. Plain JavaScript, so the worker starts the same under every runner of the service.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';

/** What a database error carries (its code, constraint, detail, ...), as plain data. */
function errorData(err) {
  const data = { message: err instanceof Error ? err.message : String(err), name: err?.name ?? 'Error' };
  if (err && typeof err === 'object') {
    for (const [key, value] of Object.entries(err)) {
      if (value === undefined || typeof value === 'function' || typeof value === 'object') continue;
      data[key] = value;
    }
  }
  return data;
}

// A smaller buffer pool than PostgreSQL's 128 MB: the WebAssembly heap never shrinks, and the
// operating system's file cache keeps the rest of the folder at hand anyway.
const settings = ['shared_buffers=16MB'];

let db;
try {
  db = await PGlite.create(workerData.dataDir, { postgresqlconf: settings });
  parentPort.postMessage({ ready: true });
} catch (err) {
  parentPort.postMessage({ ready: false, error: errorData(err) });
}

parentPort.on('message', async (message) => {
  if (message.dump) {
    // The whole folder as one tar file, taken between two statements (the caller holds the one
    // connection, so no transaction is half done).
    try {
      const file = await db.dumpDataDir('none');
      const bytes = new Uint8Array(await file.arrayBuffer());
      parentPort.postMessage({ id: message.id, dump: bytes }, [bytes.buffer]);
    } catch (err) {
      parentPort.postMessage({ id: message.id, error: errorData(err) });
    }
    return;
  }
  if (message.close) {
    try {
      await db?.close();
      parentPort.postMessage({ id: message.id, rows: [], affectedRows: 0 });
    } catch (err) {
      parentPort.postMessage({ id: message.id, error: errorData(err) });
    }
    return;
  }
  try {
    const result = await db.query(message.sql, message.params);
    parentPort.postMessage({ id: message.id, rows: result.rows, affectedRows: result.affectedRows ?? 0 });
  } catch (err) {
    parentPort.postMessage({ id: message.id, error: errorData(err) });
  }
});
