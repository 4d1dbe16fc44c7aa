// The embedded database on a thread of its own. PGlite runs PostgreSQL compiled to WebAssembly:
// every statement is CPU work on the thread that calls it. Here that is this worker, so the
// service's own thread stays free to answer requests and sockets while a query runs.
//
// Messages in: {id, sql, params} | {id, prepared: {name, text}, values} | {id, dump: true} |
// {id, close: true}. Out: {ready} | {id, rows, affectedRows} | {id, dump} | {id, error}. Plain JavaScript, so the worker starts the same under every runner of the service.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite, protocol } from '@electric-sql/pglite';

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

/** The names of the statements this database has parsed and planned already. */
const parsed = new Set();

function joined(parts) {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * A named statement: parsed once, then each call only binds and executes it, all in one pass
 * through the database (its rows as text, in column order). Not written to disk afterwards: the
 * prepared statements are reads.
 */
async function runPrepared({ name, text }, values) {
  const { serialize } = protocol;
  return db.runExclusive(async () => {
    const first = !parsed.has(name);
    const steps = first ? [serialize.parse({ name, text })] : [];
    steps.push(serialize.bind({ statement: name, values }), serialize.execute({}), serialize.sync());
    try {
      const { messages } = await db.execProtocol(joined(steps), { syncToFs: false });
      parsed.add(name);
      return messages.filter((m) => m.name === 'dataRow').map((m) => m.fields);
    } catch (err) {
      // Parsed but failed afterwards: forget it, so the next call parses it again.
      if (first) {
        await db
          .execProtocol(joined([serialize.close({ type: 'S', name }), serialize.sync()]), { syncToFs: false })
          .catch(() => {});
      }
      throw err;
    }
  });
}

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
  if (message.prepared) {
    try {
      const rows = await runPrepared(message.prepared, message.values);
      parentPort.postMessage({ id: message.id, rows, affectedRows: 0 });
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
