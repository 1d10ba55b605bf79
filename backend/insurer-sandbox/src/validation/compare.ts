// Compares what a client sends back with what the insurer answered earlier.
// Key order is not significant; names, types and values are.

/** The path of the first place where `actual` differs from `expected`, or null when they are equal. */
export function firstDifference(expected: unknown, actual: unknown, path: string): string | null {
  if (Array.isArray(expected)) {
    if (!Array.isArray(actual) || actual.length !== expected.length) return path;
    for (let index = 0; index < expected.length; index += 1) {
      const found = firstDifference(expected[index], actual[index], `${path}[${index}]`);
      if (found) return found;
    }
    return null;
  }
  if (expected !== null && typeof expected === 'object') {
    if (actual === null || typeof actual !== 'object' || Array.isArray(actual)) return path;
    const expectedRecord = expected as Record<string, unknown>;
    const actualRecord = actual as Record<string, unknown>;
    for (const key of Object.keys(expectedRecord)) {
      if (!Object.hasOwn(actualRecord, key)) return `${path}.${key}`;
      const found = firstDifference(expectedRecord[key], actualRecord[key], `${path}.${key}`);
      if (found) return found;
    }
    const extra = Object.keys(actualRecord).find((key) => !Object.hasOwn(expectedRecord, key));
    return extra === undefined ? null : `${path}.${extra}`;
  }
  return Object.is(expected, actual) ? null : path;
}
