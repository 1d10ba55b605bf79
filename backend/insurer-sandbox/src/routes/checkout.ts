// The checkout page a person pays on. It is framed by the app's web build, so
// it names the origins allowed to frame it instead of refusing every frame.

import formbody from '@fastify/formbody';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import {
  CHECKOUT_PREFIX,
  checkCard,
  renderCheckoutPage,
  renderMissingCheckout,
  type CardForm,
} from '../checkout.ts';
import type { SandboxStore } from '../store.ts';

/**
 * The origins come from the CORS setting, so one list decides both who may call the API and who
 * may frame this page.
 */
export type CheckoutRoutesOptions = { store: SandboxStore; frameAncestors: readonly string[] };

/**
 * Validation runs before the handlers, so a key with other characters or more than 64 of them
 * never reaches the store.
 */
const keyParams = {
  type: 'object',
  properties: { key: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } },
} as const;

const html = { type: 'string' } as const;

export const checkoutRoutes: FastifyPluginAsync<CheckoutRoutesOptions> = async (
  app,
  { store, frameAncestors },
) => {
  // Form bodies are read here only; the insurer's API takes JSON alone.
  await app.register(formbody);

  // A wildcard anywhere in the list replaces the whole list; otherwise the sandbox's own origin is
  // put in front of the configured ones.
  const ancestors = frameAncestors.includes('*') ? '*' : ["'self'", ...frameAncestors].join(' ');
  // Everything is denied first, then the page's inline style and its post to its own origin are
  // allowed. form-action, base-uri and frame-ancestors must be named because default-src does not
  // cover them.
  const policy = [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors ${ancestors}`,
  ].join('; ');

  // Each HTML answer goes through here so that none lacks the headers. no-store matters because
  // the same address shows another page once the payment is settled; no-referrer keeps the key in
  // that address from being passed on.
  const page = (reply: FastifyReply, status: number, body: string): FastifyReply =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', policy)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .send(body);

  app.get(
    `${CHECKOUT_PREFIX}:key`,
    { schema: { params: keyParams, response: { 200: html, 404: html } } },
    async (request, reply) => {
      // Reading the page changes nothing in the payment, so it can be reloaded at will, also after
      // a redirect from the post.
      const payment = store.findPaymentByCheckoutKey((request.params as { key: string }).key);
      if (!payment) return page(reply, 404, renderMissingCheckout());
      return page(reply, 200, renderCheckoutPage(payment, { now: store.now() }));
    },
  );

  // Only accion is required, so missing card fields get past the schema and are reported by
  // checkCard in Spanish. Unknown fields are refused, since the application's validator is set not
  // to drop them.
  app.post(
    `${CHECKOUT_PREFIX}:key`,
    {
      schema: {
        params: keyParams,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['accion'],
          properties: {
            accion: { enum: ['pagar', 'rechazar'] },
            titular: { type: 'string', maxLength: 200 },
            numero: { type: 'string', maxLength: 40 },
            vencimiento: { type: 'string', maxLength: 10 },
            cvv: { type: 'string', maxLength: 8 },
          },
        },
        response: { 303: { type: 'null' }, 404: html, 422: html },
      },
    },
    async (request, reply) => {
      const key = (request.params as { key: string }).key;
      const payment = store.findPaymentByCheckoutKey(key);
      if (!payment) return page(reply, 404, renderMissingCheckout());
      const form = request.body as CardForm;
      // Only a pending payment can be settled. A second post, from a double click or an old tab,
      // skips to the redirect and shows the outcome already stored.
      if (payment.status === 'pending') {
        // A rejection is settled without looking at the card, and null is stored in place of its
        // last digits.
        if (form.accion === 'rechazar') {
          store.settlePayment(payment, 'rejected', null);
          request.log.info(`checkout: payment ${payment.requestId} rejected`);
        } else {
          const { problems, lastDigits } = checkCard(form, store.now());
          // The payment stays pending after a 422, so the person can correct the fields and submit
          // again.
          if (problems.length > 0)
            return page(reply, 422, renderCheckoutPage(payment, { problems, form, now: store.now() }));
          // Of the card data, only the last digits are handed to the store; the paid page shows
          // them later.
          store.settlePayment(payment, 'paid', lastDigits);
          request.log.info(`checkout: payment ${payment.requestId} paid`);
        }
      }
      // After a post, show the outcome at the page's own address, so reloading it posts nothing again.
      return reply.code(303).header('location', `${CHECKOUT_PREFIX}${key}`).send();
    },
  );
};
