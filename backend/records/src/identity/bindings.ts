import { NEW_PERSONAL_ID_PATTERN, PHONE_NUMBER_PATTERN } from '@norvalis/contract';

import type { AccountBinding, Customer, RecordsQueries, Repository } from '../repository/index.ts';
import type { PoolAccount } from './pool.ts';

/** A signed-in account that has no customer binding and cannot be given one. */
export class UnboundAccountError extends Error {
  override name = 'UnboundAccountError';
}

/**
 * Who a signed-in account is to the service: its binding, or, once its
 * deletion is recorded, the account as the deletion names it (`isDeleted`).
 */
export type BoundAccount = AccountBinding & { readonly isDeleted?: true };

/** The binding of a signed-in account, made on its first request when it has none. */
export type Binder = (account: PoolAccount) => Promise<BoundAccount>;

/** The pool attributes a customer record is made of, by the record's field (sign-up writes all of them). */
export const RECORD_ATTRIBUTES = {
  firstName: 'given_name',
  lastName: 'family_name',
  phoneNumber: 'phone_number',
  dateOfBirth: 'birthdate',
  gender: 'gender',
  civilStatus: 'custom:civilStatus',
  province: 'custom:province',
  canton: 'custom:canton',
  district: 'custom:district',
  others: 'custom:others',
} as const satisfies Record<Exclude<keyof Customer, 'personalId' | 'email'>, string>;

const NEW_PERSONAL_ID = new RegExp(NEW_PERSONAL_ID_PATTERN);
const PHONE_NUMBER = new RegExp(PHONE_NUMBER_PATTERN);

/** Why an account's attributes make no customer record; undefined when they make one. */
export type AccountRecord = { readonly customer: Customer } | { readonly fault: string };

/**
 * The customer record an account's own attributes describe: every field from
 * an attribute with a value, a personal id of nine digits and a Costa Rican
 * phone number, as a new record must have.
 */
export function recordOfAccount(account: PoolAccount): AccountRecord {
  const missing: string[] = Object.values(RECORD_ATTRIBUTES).filter(
    (name) => (account.attributes[name] ?? '') === '',
  );
  if (account.personalId === '') missing.unshift('custom:personalId');
  if (account.email === '') missing.unshift('email');
  if (missing.length > 0) return { fault: `the account lacks ${missing.join(', ')}` };
  const customer = {
    personalId: account.personalId,
    email: account.email,
    ...Object.fromEntries(
      Object.entries(RECORD_ATTRIBUTES).map(([field, name]) => [field, account.attributes[name] ?? '']),
    ),
  } as Customer;
  if (!NEW_PERSONAL_ID.test(customer.personalId)) {
    return { fault: 'the account’s personal id is not nine digits' };
  }
  if (!PHONE_NUMBER.test(customer.phoneNumber)) {
    return { fault: 'the account’s phone number is not "+506" and eight digits' };
  }
  // PostgreSQL cannot hold the NUL character.
  if (Object.values(customer).some((text) => text.includes('\u0000'))) {
    return { fault: 'the account’s attributes hold a NUL character' };
  }
  return { customer };
}

async function bindInTransaction(tx: RecordsQueries, account: PoolAccount): Promise<AccountBinding> {
  const bound = await tx.findBinding(account.sub);
  if (bound !== undefined) return bound;

  // Another request of the same account may have bound it meanwhile (on
  // PostgreSQL, visible once that request committed).
  const boundMeanwhile = async (refusal: string): Promise<AccountBinding> => {
    const now = await tx.findBinding(account.sub);
    if (now !== undefined) return now;
    throw new UnboundAccountError(refusal);
  };
  const bind = async (binding: AccountBinding): Promise<AccountBinding> =>
    (await tx.insertBinding(binding))
      ? binding
      : boundMeanwhile('the customer record is bound to another account');

  // A record made before bindings existed, or by a sign-up whose binding failed.
  const existing = await tx.findCustomerByEmail(account.email);
  if (existing !== undefined) {
    const owner = await tx.findBindingOfCustomer(existing.personalId);
    // This account's own binding, committed by another of its requests since the first look.
    if (owner?.sub === account.sub) return owner;
    if (owner !== undefined) {
      throw new UnboundAccountError('the customer record of this e-mail is bound to another account');
    }
    return bind({ sub: account.sub, personalId: existing.personalId, email: existing.email });
  }

  // An account whose record was never made: make it from the account's own attributes.
  const made = recordOfAccount(account);
  if ('fault' in made) throw new UnboundAccountError(made.fault);
  const { customer } = made;
  const conflict = await tx.insertCustomer(customer);
  if (conflict !== undefined) {
    return boundMeanwhile(
      `the account's ${conflict === 'email' ? 'e-mail' : 'personal id'} belongs to another customer`,
    );
  }
  return bind({ sub: account.sub, personalId: customer.personalId, email: customer.email });
}

/**
 * Finds the binding of an account's sub. An account without one is bound
 * once, only through its verified e-mail: to the customer record of that
 * e-mail, or, where there is none, to a record made from the account's
 * attributes unless its personal id already has one. What the account claims
 * as personal id never moves an existing binding. An account whose deletion
 * is recorded is answered as the deletion names it.
 */
export function createBinder(repository: Repository): Binder {
  return async (account) => {
    if (account.sub === '') throw new UnboundAccountError('the account has no sub');
    // A deleted account is never bound again nor given a new record, whatever the pool still says.
    const deletion = await repository.findDeletion(account.sub);
    if (deletion !== undefined) {
      return { sub: deletion.sub, personalId: deletion.personalId, email: deletion.email, isDeleted: true };
    }
    const bound = await repository.findBinding(account.sub);
    if (bound !== undefined) return bound;
    if (!account.emailVerified || account.email === '') {
      throw new UnboundAccountError('the account has no customer record and no verified e-mail');
    }
    return repository.transaction((tx) => bindInTransaction(tx, account));
  };
}
