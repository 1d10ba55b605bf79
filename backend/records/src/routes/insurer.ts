import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { NEW_PERSONAL_ID_PATTERN } from '@norvalis/contract';

import { formatPersonalId } from '../certificates.ts';
import { HttpError } from '../errors.ts';
import {
  AgentSignInError,
  AgentTokenInAnswerError,
  InsurerAnswerTooLargeError,
  InsurerTimeoutError,
  InsurerUnreachableError,
  type InsurerAnswer,
  type InsurerRequest,
} from '../insurer/client.ts';
import { LATE_PAYMENT_WARNING } from '../insurer/warnings.ts';
import { callerOf } from '../plugins/authentication.ts';
import type { NewPurchase, Purchase, RepeatTrip } from '../repository/index.ts';

/** The prefix under which the insurer's own paths are relayed. */
export const RELAY_PREFIX = '/insurer';

export const CERTIFICATE_KEY_HEADER = 'X-Certificate-Key';

// An issue with ten travellers and their beneficiaries stays well below this.
const RELAY_BODY_LIMIT_BYTES = 512 * 1024;

const COPY_NUMBER = /^[0-9]{1,4}$/;

const WHOLE_PERSONAL_ID = new RegExp(NEW_PERSONAL_ID_PATTERN);

type RelayedBody = { readonly raw: Buffer; readonly json: unknown };

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function jsonOf(answer: InsurerAnswer): unknown {
  try {
    return JSON.parse(answer.body.toString('utf8'));
  } catch {
    return undefined;
  }
}

const succeeded = (answer: InsurerAnswer): boolean => answer.status >= 200 && answer.status < 300;

const sameEmail = (a: unknown, b: string): boolean =>
  typeof a === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();

/** A whole number the insurer wrote as a JSON number (or as digits), as text. */
function numberText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (typeof value === 'string' && /^\d{1,20}$/.test(value)) return value;
  return undefined;
}

/** What the ledger keeps of an issue: from the request the app built and the insurer's answer. */
function issuedPurchase(
  request: JsonObject,
  answer: unknown,
  owner: { personalId: string; email: string },
): NewPurchase | undefined {
  if (!isObject(answer) || typeof answer.num_poliza !== 'string' || !/^\d{1,20}$/.test(answer.num_poliza)) {
    return undefined;
  }
  const [entry] = Array.isArray(answer.plandepago) ? (answer.plandepago as unknown[]) : [];
  const receipt = isObject(entry) ? numberText(entry.recibo) : undefined;
  const total = isObject(entry) ? Number(entry.importetotal) : Number.NaN;
  if (receipt === undefined || !Number.isFinite(total)) return undefined;
  const textOf = (field: string): string => (typeof request[field] === 'string' ? request[field] : '');
  const repeatTrip = repeatTripOf(request);
  return {
    policyNumber: answer.num_poliza,
    receiptNumber: receipt,
    ownerPersonalId: owner.personalId,
    ownerEmail: owner.email,
    plan: textOf('COD_MODALIDAD_DES'),
    insuranceDestination: textOf('DES_DESTINO_DESC'),
    validFrom: textOf('fec_efec_poliza'),
    validTo: textOf('fec_vcto_poliza'),
    totalAmount: total,
    ...(repeatTrip === undefined ? {} : { repeatTrip }),
  };
}

// The insurer's document form of a nine-digit personal id: "0" + its first digit, then 4 and 4.
const DOCUMENT_NUMBER = /^0(\d)-(\d{4})-(\d{4})$/;
const CODE = /^[A-Za-z0-9 ._-]{1,40}$/;

/**
 * What buying this trip again needs, from the issue request: its four codes and
 * the personal ids of its insured travellers (party type 2) and beneficiaries
 * (type 6) with their relationship and percentage. Undefined when a code is
 * missing; a party whose document is not a personal id is left out.
 */
function repeatTripOf(request: JsonObject): RepeatTrip | undefined {
  const code = (field: string): string | undefined => {
    const value = request[field];
    const written = typeof value === 'number' ? String(value) : value;
    return typeof written === 'string' && CODE.test(written) ? written : undefined;
  };
  const [plan, travelType, coverage, destination] = [
    'TIP_PLAN',
    'TIP_VIAJE',
    'COD_MODALIDAD',
    'DES_DESTINO',
  ].map(code);
  if (plan === undefined || travelType === undefined || coverage === undefined || destination === undefined) {
    return undefined;
  }
  const parties = (Array.isArray(request.terceros) ? (request.terceros as unknown[]) : []).filter(isObject);
  const personalIdOf = (party: JsonObject): string | undefined => {
    const match =
      typeof party.DocumentNumber === 'string' ? DOCUMENT_NUMBER.exec(party.DocumentNumber) : null;
    return match === null ? undefined : `${match[1]}${match[2]}${match[3]}`;
  };
  const travelers = parties
    .filter((party) => party.tipodetercero === 2)
    .map(personalIdOf)
    .filter((id): id is string => id !== undefined);
  const beneficiaries = parties
    .filter((party) => party.tipodetercero === 6)
    .flatMap((party) => {
      const personalId = personalIdOf(party);
      const relationship = String(party.parentesco ?? '');
      const percentage = Number(party.porcentaje);
      return personalId === undefined || !/^[1-9]$/.test(relationship) || !Number.isFinite(percentage)
        ? []
        : [{ personalId, relationship, percentage }];
    });
  return { plan, travelType, coverage, destination, travelers, beneficiaries };
}

/**
 * The insurer's quote, issue, payment, validation and certificate, relayed
 * under `/insurer` at the insurer's own paths for the signed-in customer. The
 * service signs in as the agent; the customer's request must be their own
 * (the issue's policy taker is the customer; payment, validation and
 * certificate name the customer's own policy, receipt or request id), else
 * 403 and nothing is sent. The insurer's status and body come back unchanged;
 * an insurer that does not answer is 502, one that answers too late 504.
 */
async function insurerRelayRoutes(app: FastifyInstance): Promise<void> {
  // Without insurer settings there is no client: every relayed request is 503.
  const { insurerPaths: paths, insurer, ledger } = app;
  // The body goes to the insurer byte for byte; it is parsed only to check it.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: RELAY_BODY_LIMIT_BYTES },
    (_request, body: Buffer, done) => {
      try {
        done(null, { raw: body, json: JSON.parse(body.toString('utf8')) } satisfies RelayedBody);
      } catch {
        done(new HttpError(400, 'the body is not valid JSON'), undefined);
      }
    },
  );

  const bodyOf = (request: FastifyRequest): RelayedBody => {
    const body = request.body as RelayedBody | undefined;
    if (body === undefined) throw new HttpError(400, 'a JSON body is required');
    return body;
  };

  const forward = async (request: FastifyRequest, outgoing: InsurerRequest): Promise<InsurerAnswer> => {
    if (insurer === undefined) throw new HttpError(503, 'the insurer relay is not configured');
    try {
      return await insurer.send(outgoing);
    } catch (error) {
      const reason = error instanceof Error ? error.message : 'unknown';
      if (error instanceof InsurerTimeoutError) {
        request.log.error({ reason }, 'relay: insurer time-out');
        throw new HttpError(504, 'the insurer did not answer in time');
      }
      if (error instanceof InsurerUnreachableError) {
        request.log.error({ reason }, 'relay: insurer unreachable');
        throw new HttpError(502, 'the insurer could not be reached');
      }
      if (error instanceof AgentSignInError) {
        request.log.error({ reason }, 'relay: agent sign-in refused');
        throw new HttpError(502, 'the insurer did not accept the agency’s sign-in');
      }
      if (error instanceof InsurerAnswerTooLargeError || error instanceof AgentTokenInAnswerError) {
        request.log.error({ reason }, 'relay: an insurer answer that is not passed on');
        throw new HttpError(502, 'the insurer gave an answer that cannot be passed on');
      }
      throw error;
    }
  };

  const relay = (reply: FastifyReply, answer: InsurerAnswer): FastifyReply =>
    reply.code(answer.status).type(answer.contentType).send(answer.body);

  const ownPurchase = async (
    request: FastifyRequest,
    find: () => Promise<Purchase | undefined>,
    what: string,
  ): Promise<Purchase> => {
    const purchase = await find();
    // A deleted account's purchases are kept for the agency and are nobody's, whatever the personal id.
    if (
      purchase === undefined ||
      purchase.deletedAccount !== undefined ||
      purchase.ownerPersonalId !== callerOf(request).personalId
    ) {
      throw new HttpError(403, `the ${what} is not one of the signed-in customer’s purchases`);
    }
    return purchase;
  };

  /**
   * The payment just opened becomes the purchase's latest; a customer paying
   * on a page whose request id the ledger lacks could never be validated, so
   * that answer is not passed on.
   */
  const keepRequestId = async (
    request: FastifyRequest,
    purchase: Purchase,
    requestId: string,
  ): Promise<void> => {
    let kept = false;
    let reason = 'the purchase was no longer issued or lapsed';
    try {
      kept = await ledger.paymentOpened(purchase, requestId);
    } catch (error) {
      reason = error instanceof Error ? error.message : 'unknown';
    }
    if (!kept) {
      request.log.error(
        { policy: purchase.policyNumber, reason },
        'relay: the payment’s request id could not be kept',
      );
      throw new HttpError(502, 'the payment could not be recorded, try again');
    }
  };

  /** Validates a payment at the insurer and, when it went through, marks the purchase paid. */
  const validateAndMarkPaid = async (
    request: FastifyRequest,
    purchase: Purchase,
    body: Buffer | string,
  ): Promise<InsurerAnswer> => {
    const answer = await forward(request, {
      method: 'POST',
      path: `${paths.payment}/${purchase.requestId ?? ''}`,
      body,
    });
    if (succeeded(answer) && (await ledger.paid(purchase)) && purchase.state === 'lapsed') {
      request.log.warn({ policy: purchase.policyNumber }, LATE_PAYMENT_WARNING);
    }
    return answer;
  };

  app.post(paths.quote, async (request, reply) => {
    const { raw } = bodyOf(request);
    return relay(reply, await forward(request, { method: 'POST', path: paths.quote, body: raw }));
  });

  app.post(paths.issue, async (request, reply) => {
    const caller = callerOf(request);
    const { raw, json } = bodyOf(request);
    const parties = isObject(json) && Array.isArray(json.terceros) ? (json.terceros as unknown[]) : [];
    const taker = parties[0];
    // The insurer's document form holds nine digits: a longer id would name another person.
    if (!WHOLE_PERSONAL_ID.test(caller.personalId)) {
      throw new HttpError(403, 'a customer whose personal id is not nine digits cannot be a policy taker');
    }
    if (
      !isObject(json) ||
      !isObject(taker) ||
      taker.tipodetercero !== 0 ||
      taker.DocumentNumber !== formatPersonalId(caller.personalId) ||
      !sameEmail(taker.correoelectronico, caller.email)
    ) {
      throw new HttpError(
        403,
        'the policy taker (terceros[0]) must be the signed-in customer, with their personal id and e-mail',
      );
    }
    const answer = await forward(request, { method: 'POST', path: paths.issue, body: raw });
    if (succeeded(answer)) {
      const purchase = issuedPurchase(json, jsonOf(answer), caller);
      if (purchase === undefined) {
        request.log.error('relay: an issue answer without policy number or receipt; nothing recorded');
      } else if (!(await ledger.issued(purchase))) {
        // A policy number is never issued twice; answering it would mix two purchases in the ledger.
        request.log.error(
          { policy: purchase.policyNumber },
          'relay: the insurer issued a policy number the ledger already holds; nothing recorded',
        );
        throw new HttpError(502, 'the insurer answered a policy number that is already in use');
      }
    }
    return relay(reply, answer);
  });

  app.post(paths.payment, async (request, reply) => {
    const { raw, json } = bodyOf(request);
    const policyNumber = isObject(json) && typeof json.num_poliza === 'string' ? json.num_poliza : '';
    const purchase = await ownPurchase(request, () => app.repository.findPurchase(policyNumber), 'policy');
    if (!isObject(json) || numberText(json.num_recibo) !== purchase.receiptNumber) {
      throw new HttpError(403, 'the receipt is not the one of this policy');
    }
    if (purchase.state !== 'issued' && purchase.state !== 'lapsed') {
      throw new HttpError(409, 'this policy is paid already; no new payment is opened');
    }
    const answer = await forward(request, { method: 'POST', path: paths.payment, body: raw });
    if (succeeded(answer)) {
      const reply = jsonOf(answer);
      const requestId = isObject(reply) ? numberText(reply.RequestId) : undefined;
      if (requestId === undefined) {
        request.log.error('relay: a payment answer without request id; nothing recorded');
      } else {
        await keepRequestId(request, purchase, requestId);
      }
    }
    return relay(reply, answer);
  });

  app.post<{ Params: { requestId: string } }>(`${paths.payment}/:requestId`, async (request, reply) => {
    const { raw } = bodyOf(request);
    const purchase = await ownPurchase(
      request,
      () => app.repository.findPurchaseByRequestId(request.params.requestId),
      'payment request',
    );
    return relay(reply, await validateAndMarkPaid(request, purchase, raw));
  });

  app.get<{ Params: { policyNumber: string; copy: string } }>(
    `${paths.generateCertificate}:policyNumber/:copy`,
    async (request, reply) => {
      // The copy is a number ("1"): a dot segment or an escaped slash would make the agent ask for another path.
      if (!COPY_NUMBER.test(request.params.copy)) {
        throw new HttpError(400, 'the certificate copy must be a number');
      }
      let purchase = await ownPurchase(
        request,
        () => app.repository.findPurchase(request.params.policyNumber),
        'policy',
      );
      const answer = await forward(request, {
        method: 'GET',
        path: `${paths.generateCertificate}${purchase.policyNumber}/${request.params.copy}`,
      });
      if (
        succeeded(answer) &&
        (purchase.state === 'issued' || purchase.state === 'lapsed') &&
        purchase.requestId !== undefined
      ) {
        // The insurer certifies only what is paid, but the ledger learns it is paid from a validation.
        const validation = await validateAndMarkPaid(request, purchase, '{}');
        if (succeeded(validation)) purchase = { ...purchase, state: 'paid' };
      }
      if (succeeded(answer) && purchase.state === 'recorded' && purchase.certificateKey !== undefined) {
        // Stored and recorded before: the key is known, the certificate needs no reading.
        void reply.header(CERTIFICATE_KEY_HEADER, purchase.certificateKey);
      } else if (succeeded(answer) && purchase.state !== 'issued' && purchase.state !== 'lapsed') {
        const body = jsonOf(answer);
        const certificate = isObject(body) && typeof body.certificado === 'string' ? body.certificado : '';
        const pdf = Buffer.from(certificate, 'base64');
        if (pdf.length === 0) {
          request.log.error('relay: a certificate answer without a certificate; nothing stored');
        } else {
          // Stored and recorded by the finisher later if this fails: the customer still gets the certificate.
          try {
            void reply.header(CERTIFICATE_KEY_HEADER, await ledger.certified(purchase, pdf));
          } catch (error) {
            request.log.error(
              { reason: error instanceof Error ? error.message : 'unknown' },
              'relay: the certificate could not be stored or recorded now; the finisher will',
            );
          }
        }
      }
      return relay(reply, answer);
    },
  );
}

export default fp(insurerRelayRoutes, {
  name: 'insurer-relay-routes',
  dependencies: ['repository', 'purchases'],
  decorators: { fastify: ['repository', 'insurer', 'insurerPaths', 'ledger'] },
  encapsulate: true,
});
