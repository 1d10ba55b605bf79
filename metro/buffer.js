// Stands in for the `buffer` package (Node's Buffer rewritten for browsers) in
// amazon-cognito-identity-js on the web. The library only makes buffers from strings in hex, UTF-8
// or base64 and from byte arrays, joins them, and writes them back out in those encodings, all of
// which a browser does natively (TextEncoder, TextDecoder, atob, btoa).

const NOT_BASE64 = /[^+/0-9A-Za-z\-_]/g;

function unknownEncoding(encoding) {
  return new TypeError(`Unknown encoding: ${encoding}`);
}

function hexBytes(text) {
  if (text.length % 2 !== 0) throw new TypeError('Invalid hex string');
  const bytes = [];
  for (let i = 0; i < text.length; i += 2) {
    // As in the package: a pair is read by parseInt, and the bytes end at the first it cannot read.
    const byte = parseInt(text.slice(i, i + 2), 16);
    if (Number.isNaN(byte)) break;
    bytes.push(byte);
  }
  return bytes;
}

// As in the package: URL-safe letters allowed, any other character (padding too) dropped, and the
// padding put back.
function base64Bytes(text) {
  let cleaned = text.trim().replace(NOT_BASE64, '').replace(/-/g, '+').replace(/_/g, '/');
  if (cleaned.length < 2) return [];
  while (cleaned.length % 4 !== 0) cleaned += '=';
  return Array.from(atob(cleaned), (char) => char.charCodeAt(0));
}

export class Buffer extends Uint8Array {
  static from(value, encoding = 'utf8') {
    if (typeof value !== 'string') return new Buffer(value);
    switch (encoding) {
      case 'hex':
        return new Buffer(hexBytes(value));
      case 'utf8':
      case 'utf-8':
        return new Buffer(new TextEncoder().encode(value));
      case 'base64':
        return new Buffer(base64Bytes(value));
      default:
        throw unknownEncoding(encoding);
    }
  }

  static concat(list) {
    const joined = new Buffer(list.reduce((length, part) => length + part.length, 0));
    let offset = 0;
    for (const part of list) {
      joined.set(part, offset);
      offset += part.length;
    }
    return joined;
  }

  toString(encoding = 'utf8') {
    switch (encoding) {
      case 'hex':
        return Array.from(this, (byte) => byte.toString(16).padStart(2, '0')).join('');
      case 'utf8':
      case 'utf-8':
        return new TextDecoder().decode(this);
      case 'base64':
        return btoa(Array.from(this, (byte) => String.fromCharCode(byte)).join(''));
      default:
        throw unknownEncoding(encoding);
    }
  }
}
