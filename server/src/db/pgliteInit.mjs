// Makes a new embedded database folder and exits. Creating one runs initdb, whose memory the
// WebAssembly heap keeps for good (several hundred MB); done in a process of its own, all of it is
// given back when this process ends, and the service then opens the finished folder.
import { PGlite } from '@electric-sql/pglite';

const db = await PGlite.create(process.argv[2]);
await db.close();
