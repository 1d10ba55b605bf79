'use strict';
// The object store's files (s3rver's FilesystemStore) with two faults of the emulator mended, so
// that no request can end the object store or make it answer 500:
// - its putObject writes through a file stream whose errors nobody listens to, so a file that
//   cannot be opened (a name too long, say) ends the whole process; it also answers before the
//   bytes are on disk. Here the file is opened first and written to the end before the answer.
// - a file-system error of any store operation reached the client as 500 InternalError; here it
//   is a 4xx (a read of a path that runs through a file is 404 NoSuchKey), since on this machine
//   only the request's key can cause one.
const { createHash } = require('node:crypto');
const { open, mkdir } = require('node:fs/promises');
const path = require('node:path');

const FilesystemStore = require('s3rver/lib/stores/filesystem');
const S3Error = require('s3rver/lib/models/error');

/**
 * The longest suffix the store adds to the last segment of a key ("<name>._S3rver_metadata.json";
 * the others are "object", "object.md5" and "<subresource>.xml").
 */
const STORE_SUFFIX_BYTES = Buffer.byteLength('._S3rver_metadata.json');

class CheckedFilesystemStore extends FilesystemStore {
  async putObject(object) {
    const objectPath = this.getResourcePath(object.bucket, object.key, 'object');
    await mkdir(path.dirname(objectPath), { recursive: true });
    // Opened before the body is read: a refusal then leaves the request intact for the answer.
    const file = await open(objectPath, 'w');
    const md5 = createHash('md5');
    let size = 0;
    try {
      if (Buffer.isBuffer(object.content)) {
        md5.update(object.content);
        size = object.content.length;
        await file.writeFile(object.content);
      } else {
        try {
          // Left readable on a failure, so that the rest of the body can be drained.
          for await (const chunk of object.content.iterator({ destroyOnReturn: false })) {
            md5.update(chunk);
            size += chunk.length;
            await file.write(chunk);
          }
        } catch (error) {
          object.content.resume();
          throw error;
        }
      }
    } finally {
      await file.close();
    }
    const digest = md5.digest('hex');
    await this.putMetadata(object.bucket, object.key, object.metadata, digest);
    return { size, md5: digest };
  }
}

function isFileSystemError(error) {
  return (
    error instanceof Error &&
    !(error instanceof S3Error) &&
    typeof error.code === 'string' &&
    (/^E[A-Z]+$/.test(error.code) || error.code === 'ERR_INVALID_ARG_VALUE')
  );
}

/** Operations that only read: a path that is not there, or runs through a file, names no object. */
const isRead = (operation) => /^(get|exists|list)/.test(operation);

function asClientError(operation, error) {
  if (!isFileSystemError(error)) return error;
  console.error(`objects: ${operation} failed in the file system (${error.code})`);
  if (error.code === 'ENAMETOOLONG') return new S3Error('KeyTooLongError', 'Your key is too long');
  if (isRead(operation) && ['ENOENT', 'ENOTDIR'].includes(error.code)) {
    return new S3Error('NoSuchKey', 'The specified key does not exist.');
  }
  return new S3Error('InvalidRequest', `The local object store cannot keep this key (${error.code}).`);
}

/**
 * The store that s3rver's controllers use. Errors are translated only here, at the edge: the
 * store's own methods still see the plain file-system errors they test for (ENOENT).
 */
function checkedStore(directory) {
  const files = new CheckedFilesystemStore(directory);
  return new Proxy(files, {
    get(target, name) {
      const value = target[name];
      if (typeof value !== 'function') return value;
      return (...args) => {
        let result;
        try {
          result = value.apply(target, args);
        } catch (error) {
          throw asClientError(String(name), error);
        }
        return result instanceof Promise
          ? result.catch((error) => {
              throw asClientError(String(name), error);
            })
          : result;
      };
    },
  });
}

module.exports = { STORE_SUFFIX_BYTES, checkedStore };
