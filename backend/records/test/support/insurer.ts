import type { FastifyInstance } from 'fastify';

import { buildApp } from '../../../insurer-sandbox/src/app.ts';
import { FailureRegistry } from '../../../insurer-sandbox/src/failures.ts';
import { loadSettings } from '../../../insurer-sandbox/src/settings.ts';
import { SandboxStore } from '../../../insurer-sandbox/src/store.ts';
import {
  aParty,
  aPartyList,
  issueBody,
  quoteBody,
  type TripOptions,
} from '../../../insurer-sandbox/test/helpers.ts';
import { DEFAULT_INSURER_PATHS, type InsurerSettings } from '../../src/settings.ts';
import type { SignedIn } from './identityPool.ts';

export { issueBody, quoteBody };

const AGENT = { tenant: 'agencia-prueba', email: 'agente@agencia.test', password: 'clave-del-agente' };

export type Insurer = {
  readonly url: string;
  /** The sandbox's memory: policies, payments and tokens as the insurer holds them. */
  readonly store: SandboxStore;
  readonly failures: FailureRegistry;
  /** Settings that make the records service the sandbox's agent. */
  readonly settings: InsurerSettings;
  readonly app: FastifyInstance;
  close(): Promise<void>;
};

/** The insurer sandbox on a free loopback port, as its own tests start it. */
export async function startInsurer(): Promise<Insurer> {
  const store = new SandboxStore();
  const failures = new FailureRegistry();
  const app = await buildApp(
    loadSettings({
      INSURER_TENANT: AGENT.tenant,
      INSURER_EMAIL: AGENT.email,
      INSURER_PASSWORD: AGENT.password,
      INSURER_PORT: '0',
      INSURER_LOG_LEVEL: 'silent',
    }),
    { store, failures },
  );
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    store,
    failures,
    app,
    settings: {
      baseUrl: url,
      ...AGENT,
      paths: DEFAULT_INSURER_PATHS,
      timeoutMs: 10_000,
      tokenMaxAgeMs: 3_600_000,
    },
    async close() {
      // A connection the relay keeps alive would otherwise hold the close up for the keep-alive time.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
    },
  };
}

/** The party list the app builds for a customer who buys for themselves. */
export function partiesOf(customer: SignedIn): Record<string, unknown>[] {
  const [, insured, beneficiary] = aPartyList();
  const formatted = `0${customer.personalId.slice(0, 1)}-${customer.personalId.slice(1, 5)}-${customer.personalId.slice(5, 9)}`;
  return [
    aParty(0, { DocumentNumber: formatted, correoelectronico: customer.email }),
    { ...insured, DocumentNumber: formatted, correoelectronico: customer.email },
    beneficiary!,
  ];
}

export type { TripOptions };

/** Pays (or rejects) on the checkout page as a person would, without a browser. */
export async function payOnCheckout(
  processUrl: string,
  accion: 'pagar' | 'rechazar' = 'pagar',
): Promise<void> {
  const form = new URLSearchParams({
    accion,
    titular: 'ANA MORA',
    numero: '4111111111111111',
    vencimiento: '12/39',
    cvv: '123',
  });
  const response = await fetch(processUrl, { method: 'POST', body: form, redirect: 'manual' });
  if (response.status !== 303) throw new Error(`checkout answered ${response.status}`);
}
