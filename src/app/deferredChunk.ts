import * as iconSet from '../components/iconSet';
import * as auth from '../services/AuthService';
import * as storage from '../services/StorageService';
import * as offlinePolicies from '../screens/MyInsurances/OfflinePolicies';
import * as insuranceUtils from '../utils/InsuranceUtils';
import type { DeferredModules } from './deferredModules';
import * as routeTable from './MainNavigator';

/** The web build's deferred file: see `deferredModules.web.ts`. */
export const deferredModules: DeferredModules = {
  routeTable,
  auth,
  storage,
  insuranceUtils,
  iconSet,
  offlinePolicies,
};
