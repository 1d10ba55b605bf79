/**
 * The app's one logger. Two levels: debug (development and tests only, silent in release builds)
 * and error (always). Callers never pass a password, token, access key or certificate body.
 */
const isDebugEnabled = typeof __DEV__ === 'undefined' ? true : __DEV__;

export const logger = {
  debug(line: string): void {
    if (isDebugEnabled) console.debug(line);
  },
  error(line: string): void {
    console.error(line);
  },
};

/** A value as JSON indented by two spaces; never throws (cycles and the like fall back to text). */
export function asJson(value: unknown): string {
  try {
    const text = JSON.stringify(value, errorReplacer, 2);
    return text === undefined ? String(value) : text;
  } catch {
    // A value that cannot be encoded (a cycle, a BigInt) is still worth a line in the log.
    return String(value);
  }
}

/**
 * The failure's message, with its cause's where it has one ("fetch failed: other side closed"),
 * or, where it has no message, the failure as JSON indented by two spaces.
 */
export function errorText(error: unknown): string {
  const message = messageOf(error);
  if (message === undefined) return asJson(error);
  const cause = messageOf((error as { cause?: unknown }).cause);
  return cause === undefined ? message : `${message}: ${cause}`;
}

// Read by shape, not `instanceof`: a failure thrown by another realm's code (Node's own fetch seen
// from a sandbox, a library's plain objects) is not an instance of this realm's `Error`.
function messageOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || !('message' in value)) return undefined;
  const { message } = value as { message: unknown };
  return typeof message === 'string' && message ? message : undefined;
}

// Error objects have no enumerable fields: show their name and message instead of "{}".
function errorReplacer(_key: string, value: unknown): unknown {
  if (value instanceof Error) return { name: value.name, message: value.message };
  return value;
}
