import type { PublicRoute, RouteModule } from '../plugins/customerScope.ts';
import accountRoutes from './accounts.ts';
import certificateRoutes from './certificates.ts';
import customerRoutes from './customers.ts';
import healthRoutes from './health.ts';
import insurerRelayRoutes, { RELAY_PREFIX } from './insurer.ts';
import policyRoutes from './policies.ts';
import savedPersonRoutes from './savedPersons.ts';

/** Every route module of the service; all of them sit in the customer scope. */
export const ROUTE_MODULES: readonly RouteModule[] = [
  { routes: healthRoutes },
  { routes: customerRoutes },
  { routes: accountRoutes },
  { routes: policyRoutes },
  { routes: savedPersonRoutes },
  { routes: certificateRoutes },
  { routes: insurerRelayRoutes, prefix: RELAY_PREFIX },
];

/** The only requests answered without a customer's access token; every other one needs it. */
export const PUBLIC_ROUTES: readonly PublicRoute[] = [
  // Load balancers and the local stack.
  'GET /healthz',
  // The password-recovery screen asks whether an address belongs to a customer.
  'GET /insurance-users',
  // Sent during sign-up, before the account is confirmed and can sign in.
  'POST /create-insurance-user',
];

/** The only guarded requests still answered for an account whose deletion is recorded: a repeated deletion. */
export const DELETION_ROUTES: readonly PublicRoute[] = ['POST /delete-my-account'];
