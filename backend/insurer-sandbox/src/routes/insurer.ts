// The insurer's six requests: agent sign-in, quote, issue, payment, payment
// validation and certificate.

import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  CURRENCY,
  ISSUE_COVERAGES,
  MEDICAL_ASSISTANCE,
  ACCIDENTAL_DEATH,
  PRODUCT_NAME,
} from '../catalogue/codes.ts';
import { ACCIDENTAL_DEATH_CAPITAL, medicalCapitalOf } from '../catalogue/coveragePlanAmounts.ts';
import { renderCertificate } from '../certificate.ts';
import { CHECKOUT_PREFIX } from '../checkout.ts';
import { premiumFor } from '../pricing.ts';
import { insurerTimestamp, type PaymentRecord, type SandboxStore } from '../store.ts';
import type { Settings } from '../settings.ts';
import { firstDifference } from '../validation/compare.ts';
import { RequestError, badField } from '../validation/errors.ts';
import { checkParties, checkTrip } from '../validation/rules.ts';
import {
  emptyBody,
  issueBody,
  paymentBody,
  quoteBody,
  signInBody,
  type IssueRequest,
  type PaymentRequest,
  type SignInRequest,
  type TripRequest,
} from '../validation/schemas.ts';
import { errorReplies, openObject } from './schemas.ts';

/**
 * `publicBase` is a function because it is called when a payment is opened, not when the routes
 * are registered, so the address may still be unknown at registration.
 */
export type InsurerRoutesOptions = {
  settings: Settings;
  store: SandboxStore;
  /** Base address of the checkout pages as a browser reaches them. */
  publicBase: () => string;
};

/**
 * SHA-256 turns text of whatever length into 32 bytes, which `sameText` relies on.
 */
const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();
/**
 * `timingSafeEqual` throws when its two buffers differ in length, so the digests are compared
 * instead of the texts: a 3-character entry against an 18-character setting gives false, not an
 * exception.
 */
const sameText = (a: string, b: string): boolean => timingSafeEqual(digest(a), digest(b));

/**
 * Group 1 is the token itself. `issueToken` encodes 32 random bytes as 43 base64url characters,
 * which fit this alphabet and the 20 to 200 range; a change to the token format there must still
 * match here.
 */
const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/**
 * The fields that the payment reply and the approved validation reply have in common. They are
 * read from the stored payment, so both replies show the same amount and receipt.
 */
function paymentView(payment: PaymentRecord): Record<string, unknown> {
  return {
    RequestId: payment.requestId,
    num_poliza: payment.policyNumber,
    num_recibo: payment.receiptNumber,
    importe: payment.amount,
    moneda: CURRENCY.iso,
  };
}

/**
 * Sign-in is registered on the outer instance and the other five requests on a nested one, because
 * a Fastify hook covers just the instance it is added to and its children. Moving sign-in inside
 * would demand a token from a client that has none yet. The flow runs quote, issue, payment,
 * validation, certificate, each step finding in the store what an earlier one saved.
 */
export const insurerRoutes: FastifyPluginAsync<InsurerRoutesOptions> = async (
  app,
  { settings, store, publicBase },
) => {
  const { paths } = settings;

  app.post(
    paths.authentication,
    {
      config: { operation: 'authentication' },
      schema: {
        body: signInBody,
        response: {
          200: {
            type: 'object',
            properties: {
              Token: { type: 'string' },
              TokenType: { type: 'string' },
              Tenant: { type: 'string' },
            },
          },
          ...errorReplies,
        },
      },
    },
    async (request) => {
      const body = request.body as SignInRequest;
      // Every comparison runs, so the time taken does not tell which one failed.
      const checks = [
        sameText(body.Tenant, settings.tenant),
        sameText(body.Email, settings.email),
        sameText(body.Password, settings.password),
      ];
      // The single message covers all three fields, so the reply does not say which one was wrong.
      if (checks.includes(false))
        throw new RequestError(401, 'Tenant, Email or Password is not an agent of this insurer');
      request.log.info('insurer: agent signed in');
      return { Token: store.issueToken(), TokenType: 'Bearer', Tenant: settings.tenant };
    },
  );

  // Everything below needs a token that a sign-in issued.
  await app.register(async (authorised) => {
    // `onRequest` runs before Fastify parses and validates the body, so a call without a valid
    // token gets 401 even when its body is malformed too.
    authorised.addHook('onRequest', async (request: FastifyRequest) => {
      const header = request.headers.authorization;
      const match = typeof header === 'string' ? BEARER.exec(header) : null;
      if (!match?.[1] || !store.isTokenValid(match[1])) {
        throw new RequestError(
          401,
          'Authorization must be "Bearer " followed by a token that the agent sign-in issued',
        );
      }
    });

    authorised.post(
      paths.quote,
      {
        config: { operation: 'quote' },
        schema: {
          body: quoteBody,
          response: {
            200: {
              type: 'object',
              properties: {
                num_presupuesto: { type: 'string' },
                presupuesto: openObject,
                resumen: openObject,
                plandepago: { type: 'array', items: openObject },
                coberturas: { type: 'array', items: openObject },
                Mensaje: { type: 'string' },
                Error: { type: 'null' },
                Errors: { type: 'array' },
              },
            },
            ...errorReplies,
          },
        },
      },
      async (request) => {
        // The schema has already checked the body by now; the cast merely gives it a type.
        const body = request.body as TripRequest;
        // One clock reading serves both the trip check and the issue date, so the two cannot fall
        // on different days around midnight.
        const now = store.now();
        const trip = checkTrip(body, now);
        // Worked example: code 44112, plan I, travel P, 10 days gives 310 * 10 = 3100 cents, so
        // net 31.00, tax 4.03, total 35.03. Code 44110 for 5 days gives 900 cents, which the
        // minimum lifts to 15.00, plus 1.95 tax, total 16.95. Pricing comes before the budget
        // number is drawn, so a combination without a tariff uses up no number.
        const premium = premiumFor(trip.coverageCode, trip.planCode, trip.travelCode, trip.days);
        const budgetNumber = store.nextBudgetNumber();
        const issuedAt = insurerTimestamp(now);
        // This object is both answered and stored, and the issue request must return it unchanged.
        // A field added here therefore becomes one the client has to send back, and its value must
        // survive a JSON round trip: a key holding undefined would vanish from the reply and later
        // count as a difference.
        const presupuesto = {
          num_presupuesto: budgetNumber,
          fec_emision: issuedAt,
          cod_mon: CURRENCY.code,
          cod_mon_desc: CURRENCY.description,
          TIP_PLAN: body.TIP_PLAN,
          TIP_PLAN_DESC: body.TIP_PLAN_DESC,
          TIP_VIAJE: body.TIP_VIAJE,
          TIP_VIAJE_DESC: body.TIP_VIAJE_DESC,
          COD_MODALIDAD: body.COD_MODALIDAD,
          COD_MODALIDAD_DES: body.COD_MODALIDAD_DES,
          DES_DESTINO: body.DES_DESTINO,
          DES_DESTINO_DESC: body.DES_DESTINO_DESC,
          fec_efec_poliza: trip.from,
          fec_vcto_poliza: trip.to,
          dias_viaje: trip.days,
          prima_neta: premium.net,
          impuesto: premium.tax,
          prima_total: premium.total,
        };
        // Bound by the same send-back rule as `presupuesto`. The medical capital falls back to 0
        // when the lookup has none for the coverage code.
        const resumen = {
          producto: PRODUCT_NAME,
          plan: body.COD_MODALIDAD_DES,
          tipo_plan: body.TIP_PLAN_DESC,
          tipo_viaje: body.TIP_VIAJE_DESC,
          destino: body.DES_DESTINO_DESC,
          vigencia_desde: trip.from,
          vigencia_hasta: trip.to,
          dias: trip.days,
          tarifa_diaria: premium.dailyRate,
          factor_plan: premium.planFactor,
          factor_viaje: premium.travelFactor,
          coberturas: [
            { codigo: ACCIDENTAL_DEATH.code, nombre: ACCIDENTAL_DEATH.name, capital: ACCIDENTAL_DEATH_CAPITAL },
            {
              codigo: MEDICAL_ASSISTANCE.code,
              nombre: MEDICAL_ASSISTANCE.name,
              capital: medicalCapitalOf(trip.coverageCode) ?? 0,
            },
          ],
          prima_neta: premium.net,
          impuesto: premium.tax,
          prima_total: premium.total,
        };
        // One instalment carries the whole premium and falls due on the day the trip starts. It
        // stays an array, since the issue step maps over its entries.
        const plandepago = [
          {
            num_cuota: 1,
            fec_vencimiento: trip.from,
            cod_mon: CURRENCY.code,
            importeneto: premium.net,
            impuesto: premium.tax,
            importetotal: premium.total,
          },
        ];
        // Without this entry the issue request would refuse the budget number. `total` is kept
        // beside the records because the policy takes its price from there.
        store.saveQuote({
          budgetNumber,
          trip,
          total: premium.total,
          records: { presupuesto, resumen, plandepago },
          createdAt: issuedAt,
        });
        request.log.info(`insurer: quoted ${budgetNumber}`);
        return {
          num_presupuesto: budgetNumber,
          presupuesto,
          resumen,
          plandepago,
          coberturas: ISSUE_COVERAGES,
          Mensaje: 'Cotización realizada',
          Error: null,
          Errors: [],
        };
      },
    );

    authorised.post(
      paths.issue,
      {
        config: { operation: 'issue' },
        schema: {
          body: issueBody,
          response: {
            200: {
              type: 'object',
              properties: {
                num_poliza: { type: 'string' },
                num_presupuesto: { type: 'string' },
                fec_emision: { type: 'string' },
                plandepago: { type: 'array', items: openObject },
                Mensaje: { type: 'string' },
                Error: { type: 'null' },
                Errors: { type: 'array' },
              },
            },
            ...errorReplies,
          },
        },
      },
      async (request) => {
        // The checks run from the quote outwards: find the budget, compare the echoed records,
        // compare the trip fields, then check the people. The policy is created last, so a refused
        // request draws no policy or receipt number.
        const body = request.body as IssueRequest;
        const now = store.now();
        // The trip is checked again at the current time, not at the time of the quote.
        const trip = checkTrip(body, now);
        const budgetNumber = body.presupuesto.num_presupuesto;
        // `presupuesto` is an open record whose values have no known type, so the number must be
        // proved a string before it can serve as a map key.
        if (typeof budgetNumber !== 'string') {
          throw badField(
            'presupuesto.num_presupuesto',
            'is missing: send back the budget that the quote answered, unchanged',
          );
        }
        // Quotes live in memory and the newest 5,000 are kept, so a genuine number also ends here
        // after a restart or once newer quotes have pushed it out.
        const quote = store.findQuote(budgetNumber);
        if (!quote) throw badField('presupuesto.num_presupuesto', 'names no budget that this insurer quoted');
        // Stops at the first difference and names its path: a total quoted as 35.03 and sent back
        // as 35 is reported as `presupuesto.prima_total`. Missing and additional keys count as
        // differences too, while key order does not.
        for (const record of ['presupuesto', 'resumen', 'plandepago'] as const) {
          const difference = firstDifference(quote.records[record], body[record], record);
          if (difference)
            throw badField(
              difference,
              `differs from what the quote ${budgetNumber} answered; send it back unchanged`,
            );
        }
        // The request states the trip a second time in its top-level fields, which the record
        // comparison above does not look at. Without this list a client could echo the quote
        // intact and still ask for another plan or other dates. Each pair holds the request's
        // field and the quoted value.
        const quotedTrip: [keyof TripRequest, unknown][] = [
          ['TIP_PLAN', quote.trip.planCode],
          ['TIP_VIAJE', quote.trip.travelCode],
          ['COD_MODALIDAD', quote.trip.coverageCode],
          ['fec_efec_poliza', quote.trip.from],
          ['fec_vcto_poliza', quote.trip.to],
          ['DES_DESTINO', quote.trip.destination],
        ];
        // The comparison is strict, so the text "44112" does not match the number 44112.
        // `JSON.stringify` puts quotation marks around text alone, which makes such a type
        // mismatch visible in the message.
        for (const [field, quoted] of quotedTrip) {
          if (body[field] !== quoted)
            throw badField(field, `must be ${JSON.stringify(quoted)}, as in the quote ${budgetNumber}`);
        }
        // Runs once the plan is known to equal the quoted one, so the people are judged by the
        // plan that was priced.
        checkParties(body.terceros, trip.planCode, now);
        // The birth date arrives twice and both copies must agree. With an empty `terceros` the
        // right side is undefined, so a given date is refused rather than causing a crash.
        if (body.FEC_NACIMIENTO !== body.terceros[0]?.fechadenacimiento) {
          throw badField('FEC_NACIMIENTO', "must equal the policy taker's fechadenacimiento (terceros[0])");
        }
        // The price is the quoted total, not a new calculation, so the policy costs what the
        // client was shown.
        const policy = store.createPolicy({ budgetNumber, trip, parties: body.terceros, total: quote.total });
        request.log.info(`insurer: issued policy ${policy.policyNumber} from ${budgetNumber}`);
        // The spread copies each instalment before adding `recibo`. Writing into the stored entry
        // instead would change the quote's records, and a later comparison with them would fail.
        // The client needs this receipt number for the payment request.
        return {
          num_poliza: policy.policyNumber,
          num_presupuesto: budgetNumber,
          fec_emision: policy.issuedAt,
          plandepago: quote.records.plandepago.map((entry) => ({ ...entry, recibo: policy.receiptNumber })),
          Mensaje: 'Póliza emitida',
          Error: null,
          Errors: [],
        };
      },
    );

    authorised.post(
      paths.payment,
      {
        config: { operation: 'payment' },
        schema: {
          body: paymentBody,
          response: {
            200: {
              type: 'object',
              properties: {
                RequestId: { type: 'integer' },
                ProcessUrl: { type: 'string' },
                estado: { type: 'string' },
                num_poliza: { type: 'string' },
                num_recibo: { type: 'integer' },
                importe: { type: 'number' },
                moneda: { type: 'string' },
              },
            },
            ...errorReplies,
          },
        },
      },
      async (request) => {
        // The policy number and its receipt must belong together, and both are checked before
        // anything is written to the store.
        const body = request.body as PaymentRequest;
        const policy = store.findPolicy(body.num_poliza);
        if (!policy)
          throw new RequestError(404, 'num_poliza names no policy that this insurer issued', 'num_poliza');
        if (policy.receiptNumber !== body.num_recibo)
          throw badField('num_recibo', `is not the receipt of policy ${policy.policyNumber}`);
        // Must come before `createPayment`, which does not itself look at `paidAt` and would open
        // a new payment for a paid policy.
        if (policy.paidAt !== null)
          throw new RequestError(409, `policy ${policy.policyNumber} is paid already`, 'num_poliza');
        // Asking again for an unpaid policy is allowed: it yields a new RequestId and address, and
        // the earlier pending payment then validates as ANULADO.
        const payment = store.createPayment(policy);
        request.log.info(`insurer: opened payment ${payment.requestId} for policy ${policy.policyNumber}`);
        // The address carries the random checkout key, not the RequestId, which is sequential.
        return {
          ...paymentView(payment),
          ProcessUrl: `${publicBase()}${CHECKOUT_PREFIX}${payment.checkoutKey}`,
          estado: 'PENDIENTE',
        };
      },
    );

    // The pattern caps the id at 12 digits, well below 2^53, so converting it to a number loses
    // nothing.
    authorised.post(
      `${paths.payment}/:requestId`,
      {
        config: { operation: 'validate' },
        schema: {
          params: {
            type: 'object',
            properties: {
              requestId: {
                type: 'string',
                pattern: '^\\d{1,12}$',
                description: 'a RequestId as the payment answered it',
              },
            },
          },
          body: emptyBody,
          response: {
            200: {
              type: 'object',
              properties: {
                RequestId: { type: 'integer' },
                estado: { type: 'string' },
                num_poliza: { type: 'string' },
                num_recibo: { type: 'integer' },
                importe: { type: 'number' },
                moneda: { type: 'string' },
                fec_pago: { type: 'string' },
                Mensaje: { type: 'string' },
              },
            },
            ...errorReplies,
          },
        },
      },
      async (request) => {
        const { requestId } = request.params as { requestId: string };
        // The map is keyed by number, so the text must be converted or the lookup would miss.
        // Leading zeros drop out: 0500001 finds payment 500001.
        const payment = store.findPayment(Number(requestId));
        if (!payment) throw new RequestError(404, `no payment has the RequestId ${requestId}`, 'requestId');
        // Reads the status without changing it, so a client may ask repeatedly until the payment
        // settles. Paid alone answers 200; the other states are thrown as errors that carry their
        // `estado`.
        switch (payment.status) {
          // `settlePayment` sets `settledAt` together with the status; the empty text satisfies
          // the nullable type.
          case 'paid':
            return {
              ...paymentView(payment),
              estado: 'APROBADO',
              fec_pago: payment.settledAt ?? '',
              Mensaje: 'Pago aprobado',
            };
          // Pending and superseded both answer 409, so a client must read `estado` to tell waiting
          // from a payment that can no longer succeed.
          case 'pending':
            throw new RequestError(
              409,
              'the payment is pending: the customer has not paid on the checkout page',
              undefined,
              { estado: 'PENDIENTE' },
            );
          case 'rejected':
            throw new RequestError(402, 'the payment was rejected on the checkout page', undefined, {
              estado: 'RECHAZADO',
            });
          case 'superseded':
            throw new RequestError(
              409,
              'the payment lapsed: a newer payment of the same policy replaced it',
              undefined,
              { estado: 'ANULADO' },
            );
        }
      },
    );

    // The configured path is joined directly to `:policy`, so it has to end with its slash. The
    // copy is matched as the text '1' because URL parameters arrive as strings.
    authorised.get(
      `${paths.generateCertificate}:policy/:copy`,
      {
        config: { operation: 'certificate' },
        schema: {
          params: {
            type: 'object',
            properties: {
              policy: { type: 'string', pattern: '^\\d{1,20}$', description: 'a policy number (digits)' },
              copy: { const: '1' },
            },
          },
          response: {
            200: {
              type: 'object',
              properties: {
                certificado: { type: 'string' },
                num_poliza: { type: 'string' },
                nombre_archivo: { type: 'string' },
              },
            },
            ...errorReplies,
          },
        },
      },
      async (request) => {
        const { policy: policyNumber } = request.params as { policy: string };
        const policy = store.findPolicy(policyNumber);
        if (!policy) throw new RequestError(404, `no policy has the number ${policyNumber}`, 'num_poliza');
        // `paidAt` is filled by `settlePayment` when a payment of this policy is paid, so a
        // rejected payment leaves the certificate locked.
        if (policy.paidAt === null)
          throw new RequestError(
            409,
            `policy ${policyNumber} is not paid yet; its certificate is issued once it is paid`,
            'num_poliza',
          );
        // Rendered on the first request and then kept on the policy record, so later requests
        // return the same bytes. Base64 is needed below because JSON cannot carry raw bytes.
        policy.certificate ??= await renderCertificate(policy);
        return {
          certificado: Buffer.from(policy.certificate).toString('base64'),
          num_poliza: policy.policyNumber,
          nombre_archivo: `certificado-${policy.policyNumber}.pdf`,
        };
      },
    );
  });
};
