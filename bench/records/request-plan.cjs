// autocannon's setupRequest for the records load runs (CommonJS: autocannon's
// worker threads `require` it). The plan file named by BENCH_LOAD_PLAN lists
// the customers of the run with their tokens; every request goes to the next
// customer in the list, starting at a different place in each thread, so the
// load is spread over many customers and tokens.
'use strict';

const { readFileSync } = require('node:fs');

const plan = JSON.parse(readFileSync(process.env.BENCH_LOAD_PLAN, 'utf8'));
const customers = plan.customers;
let next = Math.floor(Math.random() * customers.length);
// Writes per customer so far; a customer's new travellers stop at what the service's cap leaves room for.
const written = new Map();

function travelerBody(customer) {
  const count = written.get(customer.index) ?? 0;
  written.set(customer.index, count + 1);
  // A new row per write until the customer's list is full, then the same persons again (updates in place).
  const personalId = String(900_000_000 + (count % plan.newTravelersPerCustomer));
  return JSON.stringify({
    mainTravelerPersonalId: customer.personalId,
    mainTravelerEmail: customer.email,
    firstName: 'Ana Lucía',
    lastName: 'Soto Rojas',
    personalId,
    email: `ana${personalId}@bench.norvalis.test`,
    phoneNumber: '+50670001111',
    dateOfBirth: '1992-11-23',
    gender: '0',
    civilStatus: 'S',
    province: '2',
    canton: '201',
    district: '20101',
    others: 'Frente a la escuela',
  });
}

module.exports = function setupRequest(request) {
  if (plan.kind === 'fixed') return { ...request, ...plan.fixed };
  const customer = customers[next];
  next = (next + 1) % customers.length;
  const query = `?mainTravelerPersonalId=${customer.personalId}`;
  const headers = { authorization: `Bearer ${customer.token}` };
  switch (plan.kind) {
    case 'bare':
      return { ...request, method: 'GET', path: `/bare${query}`, headers };
    case 'travelers':
      return { ...request, method: 'GET', path: `/my-travelers${query}`, headers };
    case 'insurances':
      return { ...request, method: 'GET', path: `/my-insurances${query}`, headers };
    case 'create-traveler':
      return {
        ...request,
        method: 'POST',
        path: '/create-my-traveler',
        headers: { ...headers, 'content-type': 'application/json' },
        body: travelerBody(customer),
      };
    default:
      throw new Error(`bench: unknown load kind ${plan.kind}`);
  }
};
