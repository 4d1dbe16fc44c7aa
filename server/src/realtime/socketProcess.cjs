// A socket process: it holds client connections the service handed over and only moves their
// bytes. The service keeps every decision (the socket protocol, who may watch what, what each frame
// says); this process writes what it is told to each connection and sends back what the client
// sent. On one machine a write to a loopback connection costs the sender the receiver's TCP work
// too, so with thousands of sockets the writes alone fill a thread: here they run beside the
// service's thread.
//
// Messages from the service: [kind, id, ...] with the connection's handle on 'adopt'; 'w' carries
// every connection's bytes of one turn of the service's event loop in one buffer of
// (id: u32, length: u32, bytes) records. To the service: 'w' acknowledgements (connections whose
// last bytes reached the kernel), 'd' what clients sent (same records), 'e' a client's end,
// 'f' our end flushed, 'c' a connection closed.
'use strict';

const sockets = new Map();
let acks = [];
let inbound = [];
let inboundBytes = 0;
let flushing = false;

function flush() {
  flushing = false;
  if (acks.length > 0) {
    process.send(['w', acks]);
    acks = [];
  }
  if (inbound.length > 0) {
    const out = Buffer.allocUnsafe(inboundBytes);
    let at = 0;
    for (const [id, chunk] of inbound) {
      out.writeUInt32LE(id, at);
      out.writeUInt32LE(chunk.length, at + 4);
      chunk.copy(out, at + 8);
      at += 8 + chunk.length;
    }
    inbound = [];
    inboundBytes = 0;
    process.send(['d', out]);
  }
}

function later() {
  if (flushing) return;
  flushing = true;
  setImmediate(flush);
}

function adopt(id, socket) {
  if (!socket) return;
  // The service's own sockets are half-open (a client's end does not end ours at once); the service
  // ends ours when it has sent its last frame, as it did before the hand-over.
  socket.allowHalfOpen = true;
  socket.setNoDelay(true);
  sockets.set(id, socket);
  socket.on('data', (chunk) => {
    inbound.push([id, chunk]);
    inboundBytes += 8 + chunk.length;
    later();
  });
  socket.on('end', () => {
    flush();
    process.send(['e', id]);
  });
  socket.on('finish', () => process.send(['f', id]));
  // Reported in 'close'; without a listener an error would stop this process.
  socket.on('error', () => {});
  socket.on('close', () => {
    sockets.delete(id);
    flush();
    process.send(['c', id]);
  });
}

function write(records) {
  const buf = Buffer.from(records.buffer, records.byteOffset, records.byteLength);
  let at = 0;
  while (at < buf.length) {
    const id = buf.readUInt32LE(at);
    const length = buf.readUInt32LE(at + 4);
    const chunk = buf.subarray(at + 8, at + 8 + length);
    at += 8 + length;
    const socket = sockets.get(id);
    // Gone already: its 'c' is on its way, and the service forgets the connection then.
    if (!socket || socket.destroyed) continue;
    socket.write(chunk, () => {
      acks.push(id);
      later();
    });
  }
}

process.on('message', (message, handle) => {
  const [kind, id] = message;
  const socket = sockets.get(id);
  switch (kind) {
    case 'adopt':
      adopt(id, handle);
      return;
    case 'w':
      write(message[1]);
      return;
    case 'end':
      socket?.end();
      return;
    case 'destroy':
      socket?.destroy();
      return;
    case 'pause':
      socket?.pause();
      return;
    case 'resume':
      socket?.resume();
      return;
    case 'quit':
      quit();
      return;
  }
});

// The service is closing: what it sent still goes out (its sockets' closing frames), then each
// connection ends; after a second, whatever is left is dropped.
function quit() {
  setTimeout(() => process.exit(0), 1000).unref();
  if (sockets.size === 0) process.exit(0);
  for (const socket of sockets.values()) {
    socket.once('close', () => {
      if (sockets.size === 0) process.exit(0);
    });
    socket.end();
  }
}

// The service is gone (or stopped us): so are its connections.
process.on('disconnect', () => process.exit(0));
process.send(['ready']);
