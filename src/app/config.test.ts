import { readConfig } from './config';

describe('readConfig', () => {
  it('reads every setting as trimmed text and leaves absent ones empty', () => {
    const config = readConfig({ RN_DATABASE_API_URL: ' http://records.local/ ', RN_VERSION: 3 });
    expect(config.RN_DATABASE_API_URL).toBe('http://records.local/');
    expect(config.RN_VERSION).toBe('');
    expect(config.RN_TALMER_API_BASE_URL).toBe('');
  });

  it('is frozen, so no code can change a setting at run time', () => {
    const config = readConfig({});
    expect(Object.isFrozen(config)).toBe(true);
  });
});
