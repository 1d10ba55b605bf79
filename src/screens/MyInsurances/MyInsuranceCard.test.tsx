import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { MyInsuranceCard } from './MyInsuranceCard';
import type { MyInsurance } from './myInsurances';

const mockConfig = { RN_ASSISTANCE_PHONE: '', RN_ASSISTANCE_WHATSAPP: '' };
// Read at each use: the factory runs before this module's own lines.
jest.mock('../../app/config', () => ({
  get config() {
    return mockConfig;
  },
}));

function aPolicy(validTo: string): MyInsurance {
  return {
    insuranceName: 'Viaje Plus',
    insuranceProvider: 'MAPFRE',
    insuranceDestination: 'ESPAÑA',
    validFrom: '2026-12-20T00:00:00',
    validTo,
    certificateKey: 'polizas/01-2345-6789/2026-12-20/9001/Mapfre+Certificado.pdf',
    policyNumber: '9001',
    repeatTrip: '',
  };
}

const ACTIVE = aPolicy('2027-01-05T00:00:00');
const EXPIRED = aPolicy('2026-12-21T00:00:00');

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 11, 22, 10, 0) });
  jest.clearAllMocks();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('MyInsuranceCard assistance', () => {
  it.each([
    [
      'the telephone and WhatsApp',
      '+50622223333',
      '+50688887777',
      ['Llamar +50622223333', 'WhatsApp +50688887777'],
    ],
    ['the telephone alone', '+50622223333', '', ['Llamar +50622223333']],
    ['WhatsApp alone', '', '+50688887777', ['WhatsApp +50688887777']],
  ])('shows "Asistencia 24 horas" with %s on an active policy', (_case, phone, whatsapp, texts) => {
    mockConfig.RN_ASSISTANCE_PHONE = phone;
    mockConfig.RN_ASSISTANCE_WHATSAPP = whatsapp;
    render(<MyInsuranceCard item={ACTIVE} />);
    expect(screen.getByText('Asistencia 24 horas')).toBeTruthy();
    expect(screen.getAllByRole('link').map((link) => link.props.accessibilityLabel)).toEqual(texts);
  });

  it('shows nothing of the assistance when neither number is set', () => {
    mockConfig.RN_ASSISTANCE_PHONE = '';
    mockConfig.RN_ASSISTANCE_WHATSAPP = '';
    render(<MyInsuranceCard item={ACTIVE} />);
    expect(screen.getByText('Viaje Plus')).toBeTruthy();
    expect(screen.queryByText('Asistencia 24 horas')).toBeNull();
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  });

  it('shows nothing of the assistance on an expired policy', () => {
    mockConfig.RN_ASSISTANCE_PHONE = '+50622223333';
    mockConfig.RN_ASSISTANCE_WHATSAPP = '+50688887777';
    render(<MyInsuranceCard item={EXPIRED} />);
    expect(screen.queryByText('Asistencia 24 horas')).toBeNull();
  });

  it.each([
    ['Llamar +50622223333', 'tel:+50622223333'],
    ['WhatsApp +50688887777', 'https://wa.me/50688887777'],
  ])('"%s" opens %s', (name, url) => {
    mockConfig.RN_ASSISTANCE_PHONE = '+50622223333';
    mockConfig.RN_ASSISTANCE_WHATSAPP = '+50688887777';
    render(<MyInsuranceCard item={ACTIVE} />);
    fireEvent.press(screen.getByRole('link', { name }));
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    expect(Linking.openURL).toHaveBeenCalledWith(url);
  });
});
