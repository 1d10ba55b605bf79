import appConfig, { REQUIRED_IN_PRODUCTION, checkProductionSettings, updatesConfig } from '../app.config';

/** Every required setting filled in. */
function completeSettings(): Record<string, string> {
  return Object.fromEntries(REQUIRED_IN_PRODUCTION.map((key) => [key, `value of ${key}`]));
}

describe('the production build’s settings check', () => {
  it.each([
    ['a store build', { EAS_BUILD_PROFILE: 'production' }],
    ['a production export', { NODE_ENV: 'production' }],
  ])('stops %s naming every empty required setting', (_case, env) => {
    const settings = { ...completeSettings(), RN_PRIVACY_POLICY_URL: '', RN_DATABASE_API_URL: '' };
    expect(() => checkProductionSettings(settings, env)).toThrow(
      /needs these settings, which are empty: RN_DATABASE_API_URL, RN_PRIVACY_POLICY_URL\./,
    );
    expect(() => checkProductionSettings(completeSettings(), env)).not.toThrow();
  });

  it.each([
    ['a development build', { EAS_BUILD_PROFILE: 'development', NODE_ENV: 'development' }],
    ['the tests', { NODE_ENV: 'test' }],
  ])('lets %s go on with empty settings', (_case, env) => {
    expect(() => checkProductionSettings({}, env)).not.toThrow();
  });

  it('stops the configuration itself, before anything is built', () => {
    const saved = { ...process.env };
    try {
      for (const key of REQUIRED_IN_PRODUCTION) process.env[key] = 'x';
      process.env.EAS_BUILD_PROFILE = 'production';
      delete process.env.RN_PRIVACY_POLICY_URL;
      expect(() => appConfig({ config: {} } as never)).toThrow(/RN_PRIVACY_POLICY_URL/);
      process.env.RN_PRIVACY_POLICY_URL = 'https://norvalis.example/privacidad';
      expect(appConfig({ config: {} } as never).name).toBe('Norvalis');
    } finally {
      process.env = saved;
    }
  });
});

describe('updatesConfig', () => {
  it.each([
    ['neither setting', {}, { enabled: false }],
    [
      'the EAS project',
      { RN_EAS_PROJECT_ID: 'p-1' },
      {
        enabled: true,
        url: 'https://u.expo.dev/p-1',
        checkAutomatically: 'ON_LOAD',
        fallbackToCacheTimeout: 0,
      },
    ],
    [
      'an update address of its own',
      { RN_EAS_PROJECT_ID: 'p-1', RN_UPDATES_URL: 'https://updates.norvalis.example/api' },
      {
        enabled: true,
        url: 'https://updates.norvalis.example/api',
        checkAutomatically: 'ON_LOAD',
        fallbackToCacheTimeout: 0,
      },
    ],
  ])('with %s, configures the updates to match', (_case, env, updates) => {
    const config = updatesConfig(env);
    expect(config.updates).toEqual(updates);
    expect(config.runtimeVersion).toEqual({ policy: 'fingerprint' });
  });
});
