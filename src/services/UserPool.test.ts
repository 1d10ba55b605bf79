/*
 * Checks that a callback-style pool request settles with one outcome value, whether its callback
 * gets an answer, gets an error, comes too late or is never reached because the start function
 * throws. Fake timers let the time limit pass at once.
 */
import { POOL_TIMEOUT_MS, poolRequest, type PoolCallback } from './UserPool';

describe('poolRequest', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('settles as a failure when the pool does not answer in time, and ignores a late answer', async () => {
    let answer: PoolCallback<string> | undefined;
    const request = poolRequest<string>('sign up', (done) => {
      answer = done;
    });
    // `poolRequest` runs its start function synchronously, so `answer` is already set here. The
    // timer settles the request first; the later callback then changes nothing.
    jest.advanceTimersByTime(POOL_TIMEOUT_MS);
    answer?.(null, 'too late');
    const outcome = await request;
    expect(outcome.isOk).toBe(false);
    expect(!outcome.isOk && String(outcome.error)).toContain(
      `sign up: no answer within ${POOL_TIMEOUT_MS} ms`,
    );
  });

  it.each<[string, (done: PoolCallback<string>) => void, boolean]>([
    ['an answer', (done) => done(null, 'ok'), true],
    ['a refusal', (done) => done(new Error('UsernameExistsException')), false],
    [
      'a library that throws instead of calling back',
      () => {
        throw new Error('Username and Pool information are required.');
      },
      false,
    ],
  ])('settles with %s', async (_case, start, isOk) => {
    expect((await poolRequest('request', start)).isOk).toBe(isOk);
  });
});
