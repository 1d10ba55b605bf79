import type { CognitoIdentityProviderClient } from '@aws-sdk/client-cognito-identity-provider';

import type { Stack } from './stack-lib.mjs';

/** The password of every customer made here. */
export const CUSTOMER_PASSWORD: string;

/** Who a customer made here is; the rest of their details are fixed (San José, 8888-7777). */
export type StackCustomer = { email: string; personalId: string; name: string; lastName: string };

/** A client of the stack's identity emulator, signed with the emulator's local credentials. */
export function stackIdentityClient(stack: Stack): CognitoIdentityProviderClient;

/**
 * Signs `customer` up at the identity emulator with CUSTOMER_PASSWORD. Confirmed (the default), the
 * account is also confirmed and its customer record made; a refused record throws.
 */
export function registerStackCustomer(
  stack: Stack,
  customer: StackCustomer,
  options?: { isConfirmed?: boolean },
): Promise<void>;

/** An access token for the confirmed `customer`, as the app holds one after signing in. */
export function stackAccessToken(stack: Stack, customer: Pick<StackCustomer, 'email'>): Promise<string>;
