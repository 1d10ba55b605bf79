import './testing/mockNativeViews';

import { render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { PaymentModal } from './PaymentModal';

const CHECKOUT = 'https://pagos.insurer.example/checkout/abc';

function request(url: string, isTopFrame = true): ShouldStartLoadRequest {
  return { url, isTopFrame, navigationType: 'click' } as ShouldStartLoadRequest;
}

function checkoutPage(): {
  incognito?: boolean;
  source: { uri: string };
  onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) => boolean;
} {
  return screen.getByTestId('checkout-page').props;
}

describe('PaymentModal', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows the checkout in a web view that keeps no cookies or storage', () => {
    render(<PaymentModal visible setVisible={() => undefined} checkoutUrl={CHECKOUT} />);
    expect(checkoutPage().source).toEqual({ uri: CHECKOUT });
    expect(checkoutPage().incognito).toBe(true);
  });

  it.each([
    ['another page of the checkout', request('https://pagos.insurer.example/checkout/abc/ok'), true],
    [
      'a frame of the card issuer inside the checkout',
      request('https://3ds.bank.example/verify', false),
      true,
    ],
    ['another site in the main frame', request('https://elsewhere.example/pay'), false],
    ['a look-alike address', request('https://pagos.insurer.example@elsewhere.example/'), false],
  ])('%s: shown in the checkout, or else opened in the system browser', (_case, navigation, isLoaded) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<PaymentModal visible setVisible={() => undefined} checkoutUrl={CHECKOUT} />);
    expect(checkoutPage().onShouldStartLoadWithRequest(navigation)).toBe(isLoaded);
    if (isLoaded) expect(openURL).not.toHaveBeenCalled();
    else expect(openURL).toHaveBeenCalledWith(navigation.url);
  });
});
