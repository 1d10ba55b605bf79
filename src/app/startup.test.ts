import { isUserSignedIn } from '../services/AuthService';
import { deleteData, retrieveData, storeData } from '../services/StorageService';
import type { InsuranceThirdParty, UserInformation } from '../types';
import { storeInsurancePolicyTaker } from '../utils/InsuranceUtils';
import { runStartup } from './startup';
import type { StartupDependencies } from './startup';

/** Fakes that record the order of the steps; each settles at once unless replaced. */
function fakeDependencies(overrides: Partial<StartupDependencies> = {}): {
  deps: StartupDependencies;
  calls: string[];
} {
  const calls: string[] = [];
  const record =
    <T>(name: string, value: T) =>
    async (): Promise<T> => {
      calls.push(name);
      return value;
    };
  const deps: StartupDependencies = {
    lockPortrait: record('lock', undefined),
    isUserSignedIn: record('signed-in?', true),
    storeInsurancePolicyTaker: record('rebuild', true),
    clearPartyList: record('clear', undefined),
    ...overrides,
  };
  return { deps, calls };
}

function after<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('runStartup', () => {
  it('runs the steps in order and leaves nothing behind it', async () => {
    const { deps, calls } = fakeDependencies();
    await runStartup(deps);
    expect(calls).toEqual(['lock', 'signed-in?', 'rebuild']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves the party list alone when nobody is signed in', async () => {
    const { deps, calls } = fakeDependencies({
      isUserSignedIn: async () => {
        calls.push('signed-in?');
        return false;
      },
    });
    await runStartup(deps);
    expect(calls).toEqual(['lock', 'signed-in?']);
  });

  it('settles once the rebuild ends when the store answers slowly', async () => {
    const { deps, calls } = fakeDependencies({
      storeInsurancePolicyTaker: async () => {
        await after(5000, undefined);
        calls.push('rebuild');
        return true;
      },
    });
    let isSettled = false;
    void runStartup(deps).then(() => {
      isSettled = true;
    });

    await jest.advanceTimersByTimeAsync(4999);
    expect(calls).toEqual(['lock', 'signed-in?']);
    expect(isSettled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['lock', 'signed-in?', 'rebuild']);
    expect(isSettled).toBe(true);
  });

  it.each([
    ['the orientation lock fails', { lockPortrait: () => Promise.reject(new Error('unsupported')) }],
    ['the signed-in test fails', { isUserSignedIn: () => Promise.reject(new Error('store')) }],
    ['the rebuild throws', { storeInsurancePolicyTaker: () => Promise.reject(new Error('store')) }],
  ])('goes on and settles when %s', async (_case, overrides: Partial<StartupDependencies>) => {
    const { deps } = fakeDependencies(overrides);
    await expect(runStartup(deps)).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^startup: /));
  });

  it('clears the party list when no profile is stored to rebuild it from', async () => {
    const { deps, calls } = fakeDependencies({
      storeInsurancePolicyTaker: async () => {
        calls.push('rebuild');
        return false;
      },
    });
    await runStartup(deps);
    expect(calls).toEqual(['lock', 'signed-in?', 'rebuild', 'clear']);
  });
});

describe('runStartup with the real store', () => {
  const profile: UserInformation = {
    name: 'Ana',
    lastName: 'Mora Vargas',
    email: 'ana@example.com',
    phoneNumber: '+50688887777',
    personalId: '123456789',
    dateOfBirth: '1990-03-07',
    gender: '0',
    civilStatus: 'S',
    country: 'CRI',
    province: '1',
    canton: '101',
    district: '10101',
    others: 'Barrio Escalante',
  };

  function realDependencies(): StartupDependencies {
    return {
      lockPortrait: async () => undefined,
      isUserSignedIn,
      storeInsurancePolicyTaker,
      clearPartyList: () => deleteData('user-third-party-insurance'),
    };
  }

  beforeEach(async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    for (const key of ['user-credentials', 'user-information', 'user-third-party-insurance'] as const) {
      await deleteData(key);
    }
  });

  it('leaves a signed-in user whose purchase was left unfinished with the policy taker alone', async () => {
    await storeData({ username: profile.email, accessToken: 'token' }, 'user-credentials');
    await storeData(profile, 'user-information');
    await storeInsurancePolicyTaker();
    const [taker] = (await retrieveData('user-third-party-insurance')) as InsuranceThirdParty[];
    await storeData(
      [taker, { ...taker, tercerosId: 2, tipodetercero: 2 }, { ...taker, tercerosId: 3, tipodetercero: 6 }],
      'user-third-party-insurance',
    );

    await runStartup(realDependencies());

    expect(await retrieveData('user-third-party-insurance')).toEqual([taker]);
  });

  it('does not touch the party list when nobody is signed in', async () => {
    const leftOver = [{ tercerosId: 2, tipodetercero: 2 }] as unknown as InsuranceThirdParty[];
    await storeData(leftOver, 'user-third-party-insurance');

    await runStartup(realDependencies());

    expect(await retrieveData('user-third-party-insurance')).toEqual(leftOver);
  });

  it('drops a left-over party list when signed in without a stored profile', async () => {
    await storeData({ username: profile.email, accessToken: 'token' }, 'user-credentials');
    await storeData(
      [{ tercerosId: 2, tipodetercero: 2 }] as unknown as InsuranceThirdParty[],
      'user-third-party-insurance',
    );
    await runStartup(realDependencies());

    expect(await retrieveData('user-third-party-insurance')).toBeNull();
  });
});
