/*
 * Checks the policy line against a replaced config object and a spied `Linking.openURL`, so no
 * browser is needed. Each test renders the line afresh, after setting whatever address or outcome
 * it needs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { PrivacyPolicyLine } from './PrivacyPolicyLine';

/**
 * Shared and mutable: a test changes the address here before rendering, and `afterEach` puts it
 * back so the next test starts with a link.
 */
const mockConfig = { RN_PRIVACY_POLICY_URL: 'https://norvalis.example/privacidad' };
// Read at each use: the factory runs before this module's own lines.
jest.mock('../../app/config', () => ({
  get config() {
    return mockConfig;
  },
}));

afterEach(() => {
  mockConfig.RN_PRIVACY_POLICY_URL = 'https://norvalis.example/privacidad';
  jest.restoreAllMocks();
});

describe('PrivacyPolicyLine', () => {
  it('reads "Al crear su cuenta acepta la Política de Privacidad", its last words a link to the policy', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<PrivacyPolicyLine />);
    expect(screen.getByText('Al crear su cuenta acepta la Política de Privacidad')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Política de Privacidad' }));
    expect(openURL).toHaveBeenCalledWith('https://norvalis.example/privacidad');
  });

  // The address must be emptied before `render`, since the component reads it while rendering.
  it('is left out while no policy address is set', () => {
    mockConfig.RN_PRIVACY_POLICY_URL = '';
    render(<PrivacyPolicyLine />);
    expect(screen.queryByText(/Política de Privacidad/)).toBeNull();
  });

  it('logs a policy page the system cannot open', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    // Replaced with a no-op so the expected error does not clutter the test output.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<PrivacyPolicyLine />);
    fireEvent.press(screen.getByRole('link', { name: 'Política de Privacidad' }));
    // The rejection is handled in a later microtask; waiting for `setImmediate` lets it run before
    // the log is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(logged).toHaveBeenCalledWith(
      expect.stringMatching(/^sign-up: could not open the privacy policy: .*no browser/),
    );
  });
});
