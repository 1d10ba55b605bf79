/*
 * Answers two read-only reports over an optional range of days: purchases as JSON, which can be
 * narrowed to one state, and sales as a CSV download. Both handlers turn the days into instants
 * through `instantsOf`, pass those to the repository and forbid caching of the result.
 */
import { errorAnswers } from '@norvalis/contract';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../errors.ts';
import { PURCHASE_STATES, type InstantRange, type PurchaseState } from '../repository/index.ts';
import { endOfDay, startOfDay } from '../reports/costaRicaDays.ts';
import { salesCsv } from '../reports/salesCsv.ts';

/** Where the staff's reports lie; the staff scope guards every route under it. */
export const AGENCY_PREFIX = '/agency';

type DayRange = { from?: string; to?: string };

/**
 * Neither day is required. `calendar-date` is not a standard JSON Schema format, so the validator
 * has to know it before these routes are compiled.
 */
const DAY_RANGE = {
  from: { type: 'string', format: 'calendar-date' },
  to: { type: 'string', format: 'calendar-date' },
} as const;

/**
 * Fastify writes the answer by this schema: a property not listed here is dropped, and a missing
 * required one makes the answer fail. A new column of the report must therefore be added here too.
 */
const PURCHASE_ROW = {
  type: 'object',
  additionalProperties: false,
  required: [
    'policyNumber',
    'state',
    'plan',
    'insuranceDestination',
    'validFrom',
    'validTo',
    'totalAmount',
    'customerEmail',
    'issuedAt',
  ],
  properties: {
    policyNumber: { type: 'string' },
    state: { type: 'string', enum: PURCHASE_STATES },
    plan: { type: 'string' },
    insuranceDestination: { type: 'string' },
    validFrom: { type: 'string' },
    validTo: { type: 'string' },
    totalAmount: { type: 'number' },
    customerEmail: { type: 'string' },
    issuedAt: { type: 'string' },
  },
} as const;

/** `from` and `to` are days in Costa Rica, both included; either may be left out. */
function instantsOf({ from, to }: DayRange): InstantRange {
  // Compares text, which matches date order only while days are written year first with padded
  // zeros: "2024-02-01" > "2024-01-31" is refused. Equal days pass and cover that single day.
  if (from !== undefined && to !== undefined && from > to) {
    throw new HttpError(400, 'querystring/from must not be after querystring/to');
  }
  // A day left out leaves its key out altogether, rather than set to undefined, so that side of
  // the range stays open.
  return {
    ...(from === undefined ? {} : { from: startOfDay(from) }),
    ...(to === undefined ? {} : { until: endOfDay(to) }),
  };
}

/** The agency's own reports, for its staff: the purchases by state and the sales as CSV. */
async function agencyRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: DayRange & { state?: PurchaseState } }>(
    '/purchases',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { ...DAY_RANGE, state: { type: 'string', enum: PURCHASE_STATES } },
        },
        response: { 200: { type: 'array', items: PURCHASE_ROW }, ...errorAnswers },
      },
    },
    async (request, reply) => {
      // Takes `state` off so that only the days reach `instantsOf`.
      const { state, ...days } = request.query;
      const purchases = await app.repository.agencyPurchases({
        ...instantsOf(days),
        ...(state === undefined ? {} : { state }),
      });
      void reply.header('Cache-Control', 'no-store');
      return purchases;
    },
  );

  app.get<{ Querystring: DayRange }>(
    '/sales.csv',
    {
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: DAY_RANGE },
        response: errorAnswers,
      },
    },
    async (request, reply) => {
      const sales = await app.repository.agencySales(instantsOf(request.query));
      // With `from` 2024-03-01 and no `to`, the name is `ventas-2024-03-01-hoy.csv`.
      const name = `ventas-${request.query.from ?? 'inicio'}-${request.query.to ?? 'hoy'}.csv`;
      return reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${name}"`)
        .header('Cache-Control', 'no-store')
        .send(salesCsv(sales));
    },
  );
}

/**
 * Encapsulation lets a prefix given at registration apply to the relative paths above; without it
 * Fastify would ignore the prefix.
 */
export default fp(agencyRoutes, {
  name: 'agency-routes',
  dependencies: ['repository'],
  decorators: { fastify: ['repository'] },
  encapsulate: true,
});
