import { versionLine } from './userMenuInfo';

const settings = { RN_VERSION: '1.4.0', RN_BUILD_NUMBER_ANDROID: '27', RN_BUILD_NUMBER_IOS: '31' };

describe('versionLine', () => {
  it.each([
    ['android', 'Versión: 1.4.0 Build: 27'],
    ['ios', 'Versión: 1.4.0 Build: 31'],
    ['web', 'Versión: 1.4.0 Build: 31'],
  ])('on %s reads "%s"', (platform, line) => {
    expect(versionLine(platform, settings)).toBe(line);
  });
});
