import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { closeHarness, getHarness, type Harness } from './harness';

describe('starting the app', () => {
  let harness: Harness;

  before(async () => {
    harness = await getHarness();
  });

  after(closeHarness);

  it('passes the connection gate, signs the agent in at the insurer and shows Home', async () => {
    const { insurer } = harness.stack.urls;
    const agentSignIn = `${insurer}${harness.stack.settings.RN_TALMER_API_AUTHENTICATION}`;
    const { context, page } = await harness.openApp();
    try {
      const signInReply = page.waitForResponse((response) => response.url() === agentSignIn && response.request().method() === 'POST', {
        timeout: 30_000,
      });
      // Home lists the insurance categories, the travel one first.
      const travel = page.getByRole('button', { name: /Seguros de Viajes/ }).or(page.getByText('Seguros de Viajes', { exact: true }));
      await travel.first().waitFor({ state: 'visible', timeout: 30_000 });
      assert.equal(await page.getByText('Error de Conexión').count(), 0);
      for (const title of ['Seguros de Vida', 'Seguros de Hogar', 'Seguros de Asistencia']) {
        assert.equal(await page.getByText(title, { exact: true }).count(), 1, title);
      }
      assert.equal((await signInReply).status(), 200);
    } finally {
      await context.close();
    }
  });
});
