/**
 * A customer made for a run at the local stack's identity emulator and
 * records service, with what the signed-in figures need: an access token,
 * saved travellers written through the records service's own route, and
 * recorded policies written through the relay's own ledger (the only writer of
 * policies), their certificates stored in the object store.
 */
import path from 'node:path';

import { createCertificateSigner } from '../../backend/records/src/certificates.ts';
import { createLedger } from '../../backend/records/src/insurer/ledger.ts';
import { openRepository } from '../../backend/records/src/repository/index.ts';
import { registerStackCustomer, stackAccessToken } from '../../dev/stack-customers.mjs';
import type { Stack } from '../../dev/stack-lib.mjs';

export type BenchCustomer = {
  email: string;
  personalId: string;
  /** Given name and surnames, as the traveller pick-list shows the customer. */
  name: string;
};

let made = 0;

function setting(stack: Stack, key: string): string {
  const value = stack.settings[key];
  if (value === undefined) throw new Error(`bench: the stack gave no ${key}`);
  return value;
}

/** A confirmed account at the identity emulator with its customer record at the records service. */
export async function registerCustomer(stack: Stack): Promise<BenchCustomer> {
  made += 1;
  const stamp = `${Date.now()}${made}`;
  const customer = {
    email: `bench.${stamp}@example.com`,
    personalId: `1${stamp.slice(-8)}`,
    name: 'Ana',
    lastName: 'Mora Vargas',
  };
  await registerStackCustomer(stack, customer);
  return {
    email: customer.email,
    personalId: customer.personalId,
    name: `${customer.name} ${customer.lastName}`,
  };
}

/** How many saved travellers are written at once. */
const SAVE_CONCURRENCY = 8;

/**
 * `count` saved travellers of `customer`, each a `POST create-my-traveler` with the customer's
 * token, as the traveller form's "Guardar Viajero" sends it; a few at a time.
 */
export async function saveTravelers(stack: Stack, customer: BenchCustomer, count: number): Promise<void> {
  const token = await stackAccessToken(stack, customer);
  const save = async (n: number): Promise<void> => {
    const answer = await fetch(`${stack.settings.RN_DATABASE_API_URL}create-my-traveler`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        mainTravelerPersonalId: customer.personalId,
        mainTravelerEmail: customer.email,
        firstName: `Persona${n}`,
        lastName: `Apellido${n} Segundo`,
        personalId: String(500_000_000 + n),
        dateOfBirth: '1985-06-01',
        gender: '1',
        civilStatus: 'C',
        phoneNumber: '+50688887777',
        email: `persona${n}@bench.norvalis.test`,
        province: '1',
        canton: '101',
        district: '10101',
        others: 'De la iglesia 200 m sur',
      }),
    });
    if (answer.status !== 200) throw new Error(`bench: saved traveller ${n} was refused: ${answer.status}`);
  };
  for (let from = 0; from < count; from += SAVE_CONCURRENCY) {
    const batch = Array.from({ length: Math.min(SAVE_CONCURRENCY, count - from) }, (_, i) => from + i);
    await Promise.all(batch.map(save));
  }
}

/** The smallest well-formed PDF: the certificates here are kept, never opened. */
const CERTIFICATE = new TextEncoder().encode(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\n' +
    'trailer<</Root 1 0 R>>\n%%EOF\n',
);

const pad = (n: number): string => String(n).padStart(2, '0');
const insurerDate = (date: Date): string =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T00:00:00`;

/**
 * `count` recorded policies of `customer`, all active (ending within the next year), each carried
 * through the relay's ledger as a purchase is (issued, payment opened, paid, certified: its
 * certificate stored in the bucket, the policy and the sale recorded), on the stack's own
 * database while the service runs. The ledger's grace keeps the service's finisher away.
 */
export async function recordPolicies(stack: Stack, customer: BenchCustomer, count: number): Promise<void> {
  const repository = await openRepository({
    kind: 'sqlite',
    path: path.join(stack.dataDir, 'records.sqlite'),
  });
  const publicUrl = setting(stack, 'RN_AWS_S3_BUCKET');
  try {
    const ledger = createLedger({
      repository,
      store: createCertificateSigner({
        endpoint: stack.urls.objects,
        region: setting(stack, 'RN_AWS_REGION'),
        bucket: stack.bucket,
        // The object-store emulator's one account, the pair the stack gives the records service.
        accessKeyId: 'S3RVER',
        secretAccessKey: 'S3RVER',
        publicUrl,
      }),
      publicUrl,
      graceMs: 3_600_000,
    });
    const find = async (policyNumber: string) => {
      const purchase = await repository.findPurchase(policyNumber);
      if (purchase === undefined) throw new Error(`bench: purchase ${policyNumber} was not kept`);
      return purchase;
    };
    for (let n = 0; n < count; n++) {
      const policyNumber = `BENCH-${customer.personalId}-${n}`;
      const from = new Date();
      from.setDate(from.getDate() + 10 + n * 6);
      const to = new Date(from);
      to.setDate(to.getDate() + 14);
      await ledger.issued({
        policyNumber,
        receiptNumber: String(900_000 + n),
        ownerPersonalId: customer.personalId,
        ownerEmail: customer.email,
        plan: 'GOLD PLUS',
        insuranceDestination: n % 2 === 0 ? 'ALEMANIA' : 'ESPAÑA',
        validFrom: insurerDate(from),
        validTo: insurerDate(to),
        totalAmount: 120 + n,
      });
      await ledger.paymentOpened(await find(policyNumber), `bench-${policyNumber}`);
      await ledger.paid(await find(policyNumber));
      await ledger.certified(await find(policyNumber), CERTIFICATE);
    }
  } finally {
    await repository.close();
  }
}
