import { readConfig } from './config';

describe('readConfig', () => {
  it('reads every setting as trimmed text and leaves absent ones empty', () => {
    const config = readConfig({ RN_DATABASE_API_URL: ' http://records.local/ ', RN_FIRM_WEB_URL: 3 });
    expect(config.RN_DATABASE_API_URL).toBe('http://records.local/');
    expect(config.RN_FIRM_WEB_URL).toBe('');
    expect(config.RN_TALMER_API_BASE_URL).toBe('');
  });

  it('is frozen, so no code can change a setting at run time', () => {
    const config = readConfig({});
    expect(Object.isFrozen(config)).toBe(true);
  });

  it.each([
    ['+50622223333', '+50622223333'],
    [' +50688887777 ', '+50688887777'],
    ['', ''],
    ['50622223333', ''],
    ['+506 2222 3333', ''],
    ['+0622223333', ''],
    ['+5062222333312345', ''],
    ['tel:+50622223333', ''],
  ])('reads the assistance number %p as %p', (value, expected) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const config = readConfig({ RN_ASSISTANCE_PHONE: value, RN_ASSISTANCE_WHATSAPP: value });
    expect(config.RN_ASSISTANCE_PHONE).toBe(expected);
    expect(config.RN_ASSISTANCE_WHATSAPP).toBe(expected);
    expect(error).toHaveBeenCalledTimes(value.trim() !== '' && expected === '' ? 2 : 0);
    error.mockRestore();
  });
});
