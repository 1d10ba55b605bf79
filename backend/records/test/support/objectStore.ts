import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { CreateBucketCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';

import type { ObjectStoreSettings } from '../../src/settings.ts';
import { freePort, waitForHttp } from './net.ts';

// s3rver's built-in account, the one the object-store front knows.
const ACCESS_KEY_ID = 'S3RVER';
const SECRET_ACCESS_KEY = 'S3RVER';
const REGION = 'us-east-1';
export const BUCKET = 'certificates';

/**
 * The local stack's object store: s3rver behind the front that refuses what S3 would refuse
 * (anonymous requests outside the public documents, and signed requests whose version-4
 * signature does not cover the request as sent, or that have expired), which s3rver does not
 * check itself. The tests run the same program as the stack, so the signing rules are written
 * once.
 */
const OBJECTS_SERVER = fileURLToPath(new URL('../../../../dev/objects-server.cjs', import.meta.url));

export type ObjectStore = {
  readonly settings: ObjectStoreSettings;
  /** The keys of every object in the bucket under `prefix`, read through the front. */
  keys(prefix?: string): Promise<string[]>;
  stop(): Promise<void>;
};

/** Starts the object store as its own process, on a free port, with an empty bucket. */
export async function startObjectStore(): Promise<ObjectStore> {
  const directory = await mkdtemp(join(tmpdir(), 'records-s3-'));
  const port = await freePort();
  const endpoint = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, [OBJECTS_SERVER], {
    env: {
      ...process.env,
      OBJECTS_HOST: '127.0.0.1',
      OBJECTS_PORT: String(port),
      OBJECTS_DIRECTORY: directory,
      OBJECTS_VERBOSE: '0',
    },
    stdio: 'ignore',
  });
  await waitForHttp(endpoint);

  const client = new S3Client({
    region: REGION,
    endpoint,
    forcePathStyle: true,
    credentials: { accessKeyId: ACCESS_KEY_ID, secretAccessKey: SECRET_ACCESS_KEY },
  });
  await client.send(new CreateBucketCommand({ Bucket: BUCKET }));
  return {
    settings: {
      endpoint,
      region: REGION,
      bucket: BUCKET,
      accessKeyId: ACCESS_KEY_ID,
      secretAccessKey: SECRET_ACCESS_KEY,
      publicUrl: `${endpoint}/${BUCKET}/`,
    },
    async keys(prefix = '') {
      const listed = await client.send(new ListObjectsV2Command({ Bucket: BUCKET, Prefix: prefix }));
      return (listed.Contents ?? []).map((object) => object.Key ?? '').sort();
    },
    async stop() {
      client.destroy();
      if (child.exitCode === null) {
        const exited = once(child, 'exit');
        child.kill('SIGTERM');
        await exited;
      }
      await rm(directory, { recursive: true, force: true });
    },
  };
}
