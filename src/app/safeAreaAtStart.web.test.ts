import { Dimensions } from 'react-native';

import { safeAreaAtStart } from './safeAreaAtStart.web';

describe('the web build’s safe area at start', () => {
  it('starts with no insets and the window as the frame, so the provider draws its first frame', () => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 412, height: 915, scale: 1, fontScale: 1 });
    expect(safeAreaAtStart()).toEqual({
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
      frame: { x: 0, y: 0, width: 412, height: 915 },
    });
  });
});
