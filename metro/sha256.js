// Stands in for @aws-crypto/sha256-js in amazon-cognito-identity-js on the web, which hashes and
// signs (HMAC) bytes with `new Sha256(secret?)`, `update` and `digestSync`. The package's class
// wraps its SHA-256 core (RawSha256, used here too) in a layer that brings tslib, for the one
// method returning a promise, and AWS's text-encoding helpers; this is the same layer without them.
import { BLOCK_SIZE } from '@aws-crypto/sha256-js/build/constants';
import { RawSha256 } from '@aws-crypto/sha256-js/build/RawSha256';

function toBytes(data) {
  if (data instanceof Uint8Array) return data;
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(data);
}

const isEmpty = (data) => (typeof data === 'string' ? data.length === 0 : data.byteLength === 0);

// The key padded to a block, or its hash if it is longer than a block.
function keyBlock(secret) {
  let key = toBytes(secret);
  if (key.byteLength > BLOCK_SIZE) {
    const hash = new RawSha256();
    hash.update(key);
    key = hash.digest();
  }
  const block = new Uint8Array(BLOCK_SIZE);
  block.set(key);
  return block;
}

export class Sha256 {
  constructor(secret) {
    this.hash = new RawSha256();
    if (secret) {
      this.outer = new RawSha256();
      const inner = keyBlock(secret);
      const outer = new Uint8Array(BLOCK_SIZE);
      outer.set(inner);
      for (let i = 0; i < BLOCK_SIZE; i++) {
        inner[i] ^= 0x36;
        outer[i] ^= 0x5c;
      }
      this.hash.update(inner);
      this.outer.update(outer);
      // As the package: the copy of the key does not stay in memory.
      inner.fill(0);
    }
  }

  update(data) {
    if (isEmpty(data) || this.error) return;
    try {
      this.hash.update(toBytes(data));
    } catch (error) {
      this.error = error;
    }
  }

  digestSync() {
    if (this.error) throw this.error;
    if (!this.outer) return this.hash.digest();
    if (!this.outer.finished) this.outer.update(this.hash.digest());
    return this.outer.digest();
  }

  async digest() {
    return this.digestSync();
  }
}
