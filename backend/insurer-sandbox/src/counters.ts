// The sandbox's four number sequences: quotes (budget numbers), policies, receipts and payment
// request ids. In memory they restart with the process; kept in a file (SANDBOX_COUNTERS_FILE)
// they go on across restarts, so a data folder whose records outlive the sandbox (the local
// stack's) never sees a number twice. The file is written before a number is answered: a process
// killed at any moment may skip a number, never hand one out again.

import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export const COUNTER_NAMES = ['quotes', 'policies', 'receipts', 'paymentRequests'] as const;
export type CounterName = (typeof COUNTER_NAMES)[number];

export type Counters = {
  /** The sequence's next number: 1 first, then one more each call. */
  next(name: CounterName): number;
};

type Values = Record<CounterName, number>;

const zeros = (): Values => ({ quotes: 0, policies: 0, receipts: 0, paymentRequests: 0 });

/** A counters file that cannot be read as one: the sandbox does not start rather than repeat numbers. */
export class CountersFileError extends Error {
  override name = 'CountersFileError';
}

export function memoryCounters(): Counters {
  const values = zeros();
  return {
    next(name) {
      values[name] += 1;
      return values[name];
    },
  };
}

function readValues(file: string): Values {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return zeros();
    throw new CountersFileError(`cannot read the counters file ${file}: ${(error as Error).message}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const values = zeros();
  for (const name of COUNTER_NAMES) {
    const value = (parsed as Partial<Record<CounterName, unknown>> | undefined)?.[name];
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
      throw new CountersFileError(
        `the counters file ${file} holds no count of ${name}; remove it only with the data it numbered`,
      );
    }
    values[name] = value;
  }
  return values;
}

/**
 * Counters kept in `file` (created, with its folder, when missing). Each number is on disk before it is returned:
 * the whole file is written beside it and renamed over it, so a kill leaves the old or the new
 * counts, never a torn file.
 */
export function fileCounters(file: string): Counters {
  const values = readValues(file);
  const temporary = `${file}.${process.pid}.tmp`;
  const save = (): void => {
    try {
      writeFileSync(temporary, `${JSON.stringify(values, null, 2)}\n`);
      renameSync(temporary, file);
    } catch (error) {
      throw new CountersFileError(`cannot write the counters file ${file}: ${(error as Error).message}`);
    }
  };
  // At once, so a place that cannot be written stops the start, not the first quote.
  try {
    mkdirSync(dirname(file), { recursive: true });
  } catch (error) {
    throw new CountersFileError(
      `cannot make the folder of the counters file ${file}: ${(error as Error).message}`,
    );
  }
  save();
  return {
    next(name) {
      values[name] += 1;
      save();
      return values[name];
    },
  };
}
