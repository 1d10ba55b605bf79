import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { closeHarness, getHarness, type Harness } from './harness';

async function waitFor<T>(what: string, probe: () => T | undefined, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('starting the app', () => {
  let harness: Harness;

  before(async () => {
    harness = await getHarness();
  });

  after(closeHarness);

  it('passes the connection gate, signs the agent in at the insurer and shows Home', async () => {
    const { settings } = harness.stack;
    const agentSignIn = `${settings.RN_TALMER_API_BASE_URL}${settings.RN_TALMER_API_AUTHENTICATION}`;
    const { context, page, responses, problems } = await harness.openApp();
    try {
      // Home: the five insurance categories, the travel one first.
      await page
        .getByRole('button', { name: 'Seguros de Viajes', exact: true })
        .waitFor({ state: 'visible', timeout: 30_000 })
        .catch((error: Error) => {
          throw new Error(`${error.message}\n${problems.join('\n')}`);
        });
      assert.equal(await page.getByText('Error de Conexión').count(), 0);
      const titles = await page
        .getByRole('button', { name: /^Seguros/ })
        .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));
      assert.deepEqual(titles, [
        'Seguros de Viajes',
        'Seguros de Vida',
        'Seguros contra\nIncendios Comerciales',
        'Seguros de Hogar',
        'Seguros de Asistencia',
      ]);

      const reply = await waitFor('the agent sign-in at the insurer', () =>
        responses.find(
          (response) => response.url() === agentSignIn && response.request().method() === 'POST',
        ),
      );
      assert.equal(reply.status(), 200);
    } finally {
      await context.close();
    }
  });
});
