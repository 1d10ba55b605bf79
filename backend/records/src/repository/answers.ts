import { textAt } from './queries.ts';
import type { ListQuery } from './types.ts';

/**
 * A text as JSON.stringify writes it. Most texts need no escape and are only
 * put between quotes; the check is a loop for short texts, which is faster
 * than a regular expression there.
 */
function quoted(text: string): string {
  const { length } = text;
  if (length < 42) {
    for (let i = 0; i < length; i++) {
      const code = text.charCodeAt(i);
      if (code < 0x20 || code === 0x22 || code === 0x5c || (code >= 0xd800 && code <= 0xdfff)) {
        return JSON.stringify(text);
      }
    }
    return `"${text}"`;
  }
  return /[\u0000-\u001f"\\\ud800-\udfff]/.test(text) ? JSON.stringify(text) : `"${text}"`;
}

export type AnswerWriter = (rows: readonly (readonly unknown[])[]) => string;

/**
 * Writes a list's rows (arrays in the order of `list.fields`) as the JSON text
 * of its answer, byte for byte what JSON.stringify makes of the answer's
 * objects, without building them.
 */
export function answerWriter(list: ListQuery): AnswerWriter {
  const keys = list.fields.map(({ name }, index) => `${index === 0 ? '{' : ','}${JSON.stringify(name)}:`);
  const columns = list.fields.map(({ column }) => column);
  return (rows) => {
    let json = '[';
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r] as readonly unknown[];
      if (r > 0) json += ',';
      for (let i = 0; i < keys.length; i++) {
        const value = row[i];
        json += `${keys[i]}${quoted(typeof value === 'string' ? value : textAt(row, i, columns[i] ?? ''))}`;
      }
      json += '}';
    }
    return `${json}]`;
  };
}
