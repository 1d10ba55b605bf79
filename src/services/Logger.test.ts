import { runInNewContext } from 'node:vm';

import { errorText } from './Logger';

describe('errorText', () => {
  it.each([
    ['an error', new Error('sin conexión'), 'sin conexión'],
    [
      'an error with a cause',
      new TypeError('fetch failed', { cause: new Error('other side closed') }),
      'fetch failed: other side closed',
    ],
    [
      "another realm's error with a cause",
      runInNewContext("new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED') })"),
      'fetch failed: connect ECONNREFUSED',
    ],
    ['an error whose cause is not an error', new Error('fallo', { cause: 42 }), 'fallo'],
    [
      'a pool refusal object',
      { code: 'UserNotFoundException', message: 'User does not exist.' },
      'User does not exist.',
    ],
    ['a value without a message', { code: 'X' }, '{\n  "code": "X"\n}'],
  ])('names %s', (_case, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});
