import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { Settings } from '../settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
  }
}

/** Makes the checked settings available to every plugin and route. */
export default fp<{ settings: Settings }>(
  async (app: FastifyInstance, { settings }) => {
    app.decorate('settings', settings);
  },
  { name: 'settings' },
);
