// A test that writes an error or a warning it did not expect fails, with what it wrote. A test that
// expects one asserts it: it spies on the console (`jest.spyOn(console, 'error')` with an
// implementation of its own), which takes the calls instead, and checks what was written.
import { format } from 'node:util';

type Level = 'error' | 'warn';
const LEVELS: readonly Level[] = ['error', 'warn'];
const written: string[] = [];

// Put in place before the test file runs, so that a spy of the file's (made at any point) wraps it,
// and restoring the spy puts it back.
for (const level of LEVELS) {
  console[level] = (...args: unknown[]) => {
    written.push(`console.${level}: ${format(...args)}`);
  };
}

beforeEach(() => {
  written.length = 0;
});

afterEach(() => {
  if (written.length > 0) {
    throw new Error(`the test wrote what it did not expect:\n${written.splice(0).join('\n')}`);
  }
});
