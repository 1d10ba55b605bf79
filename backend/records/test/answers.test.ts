import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { answerWriter } from '../src/repository/answers.ts';
import type { ListQuery } from '../src/repository/types.ts';

const LIST: ListQuery = {
  fields: [
    { column: 'a', name: 'First' },
    { column: 'b', name: 'Second' },
  ],
  from: 'unused',
  owner: 'unused',
  orderBy: 'unused',
};

// Texts a customer may type, among them every kind JSON.stringify escapes, short and long.
const TEXTS = [
  '',
  'Juan',
  'Pérez Ñandú ü € 😀',
  'la "casa" verde',
  'C:\\ruta\\a',
  'línea\nsegunda\tcon\r\b\f',
  '\u0001\u001f\u007f\u2028\u2029',
  'mitad \ud83d de un par, \udc00 la otra',
  'De la iglesia 200 m sur, casa verde, portón negro',
  'De la iglesia 200 m sur, casa "verde", portón negro',
  'De la iglesia 200 m sur, casa verde, portón negro \u0007',
  'De la iglesia 200 m sur, casa verde, portón negro \udfff',
];

const expected = (rows: unknown[][]): string =>
  JSON.stringify(rows.map(([first, second]) => ({ First: first, Second: second })));

describe('a list answer written from its rows', () => {
  const write = answerWriter(LIST);

  it('is byte for byte what JSON.stringify writes of the answer rows', () => {
    for (const text of TEXTS) {
      const rows = [
        [text, 'x'],
        ['y', text],
      ];
      assert.equal(write(rows), expected(rows), JSON.stringify(text));
    }
    assert.equal(write([]), '[]');
  });

  it('writes numbers and dates as the texts the records read them as, and refuses anything else', () => {
    const date = new Date('2026-12-23T01:02:03.456Z');
    assert.equal(write([[12, date]]), expected([['12', '2026-12-23T01:02:03.456Z']]));
    assert.throws(() => write([[null, 'x']]), /column a holds no text/);
  });
});
