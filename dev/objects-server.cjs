'use strict';
// The object-store emulator (s3rver) on loopback, configured by environment:
// OBJECTS_HOST, OBJECTS_PORT, OBJECTS_DIRECTORY, OBJECTS_VERBOSE.
const S3rver = require('s3rver');

const host = process.env.OBJECTS_HOST || '127.0.0.1';
const port = Number(process.env.OBJECTS_PORT || 4569);
const directory = process.env.OBJECTS_DIRECTORY;
if (!directory) {
  console.error('objects: OBJECTS_DIRECTORY is not set');
  process.exit(1);
}

const store = new S3rver({
  address: host,
  port,
  directory,
  silent: process.env.OBJECTS_VERBOSE !== '1',
  vhostBuckets: false,
});

store.run().then(
  (address) => console.log(`objects: listening on http://${address.address}:${address.port}`),
  (error) => {
    console.error(`objects: could not start: ${error.message}`);
    process.exit(1);
  },
);

let isClosing = false;
for (const signal of ['SIGTERM', 'SIGINT']) {
  process.on(signal, () => {
    if (isClosing) return;
    isClosing = true;
    store.close().then(
      () => process.exit(0),
      () => process.exit(0),
    );
  });
}
