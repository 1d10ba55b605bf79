// Failure injection: the next N answers of an operation can be told to come
// late, with another status, or without one of their fields. Rules for one
// operation are used up in the order they were given.

export const OPERATIONS = ['authentication', 'quote', 'issue', 'payment', 'validate', 'certificate'] as const;
export type Operation = (typeof OPERATIONS)[number];

export type FailureRule = {
  readonly operation: Operation;
  readonly delayMs?: number;
  readonly status?: number;
  /** A field of the answer to leave out; dots and indices reach inside ("plandepago.0.recibo"). */
  readonly omitField?: string;
};

type PendingRule = FailureRule & { remaining: number };

export class FailureRegistry {
  private readonly rules: PendingRule[] = [];

  add(rule: FailureRule, count: number): void {
    this.rules.push({ ...rule, remaining: count });
  }

  clear(): void {
    this.rules.length = 0;
  }

  /** Uses up one answer of the first rule for the operation, if any. */
  take(operation: Operation): FailureRule | undefined {
    const index = this.rules.findIndex((rule) => rule.operation === operation);
    const rule = this.rules[index];
    if (!rule) return undefined;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules.splice(index, 1);
    const { remaining: _remaining, ...taken } = rule;
    return taken;
  }

  pending(): (FailureRule & { remaining: number })[] {
    return this.rules.map((rule) => ({ ...rule }));
  }
}

/** Removes a field, addressed by a dotted path, from a parsed JSON answer. Returns whether it was there. */
export function omitField(body: unknown, fieldPath: string): boolean {
  const parts = fieldPath.split('.');
  const last = parts.pop();
  let target: unknown = body;
  for (const part of parts) {
    if (target === null || typeof target !== 'object') return false;
    target = (target as Record<string, unknown>)[part];
  }
  if (last === undefined || target === null || typeof target !== 'object') return false;
  if (Array.isArray(target) && /^\d+$/.test(last)) {
    const index = Number(last);
    if (index >= target.length) return false;
    target.splice(index, 1);
    return true;
  }
  if (!Object.hasOwn(target, last)) return false;
  delete (target as Record<string, unknown>)[last];
  return true;
}
