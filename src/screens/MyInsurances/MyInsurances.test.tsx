import '../InsuranceQuote/testing/mockNativeViews';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getCertificateDownloadUrl } from '../../services/CertificateUploadService';
import { getMyInsurances } from '../../services/DatabaseService';
import { keepCertificateFrom, keepPolicies, keptPolicies } from '../../services/KeptPolicies';
import { retrieveData, storeData } from '../../services/StorageService';
import { LOAD_FAILED_TEXT } from '../../components/LoadFailedView';
import { buttonDraws } from '../../components/testing/countedButtons';
import type { MyInsuranceRow, RecordsRead } from '../../types';
import { aCustomer, deferred } from '../InsuranceQuote/testing/fixtures';
import { navigationRef, openScreen } from '../UserMenu/testing/customerAreaStack';
import { MyInsurances } from './MyInsurances';
import { OfflinePolicies } from './OfflinePolicies';
import { OFFLINE_TEXT } from './PolicyList';

jest.mock('../../services/DatabaseService', () => ({ getMyInsurances: jest.fn() }));
jest.mock('../../components/CustomButton', () =>
  jest.requireActual('../../components/testing/countedButtons').countedButtonModule(),
);
jest.mock('../../services/CertificateUploadService', () => ({ getCertificateDownloadUrl: jest.fn() }));
jest.mock('../../app/config', () => ({
  config: { ...jest.requireActual('../../app/config').config, RN_AWS_S3_BUCKET: 'https://bucket.example/' },
}));
// The device's files have no form under Jest: what is kept lives in memory, as the phone keeps it.
jest.mock('../../services/KeptPolicies', () => {
  const kept = { list: null as unknown, certificates: new Map<string, string>() };
  return {
    __kept: kept,
    keepPolicies: jest.fn(async (rows: unknown) => {
      kept.list = rows;
    }),
    keptPolicies: jest.fn(async () => kept.list),
    keepCertificateFrom: jest.fn(async (key: string, url: string) => {
      kept.certificates.set(key, Buffer.from(`%PDF from ${url}`).toString('base64'));
      return true;
    }),
    keptCertificate: jest.fn(async (key: string) => kept.certificates.get(key) ?? null),
    hasKeptCertificate: jest.fn(async (key: string) => kept.certificates.has(key)),
  };
});

const mockedGetMyInsurances = getMyInsurances as jest.MockedFunction<typeof getMyInsurances>;
const mockedDownloadUrl = getCertificateDownloadUrl as jest.MockedFunction<typeof getCertificateDownloadUrl>;
const keptOnDevice = (
  jest.requireMock('../../services/KeptPolicies') as {
    __kept: { list: unknown; certificates: Map<string, string> };
  }
).__kept;

function aPolicyRow(name: string, validTo: string): MyInsuranceRow {
  return {
    InsuranceName: name,
    InsuranceProvider: 'MAPFRE',
    InsuranceType: 'Seguro de Viaje',
    InsuranceDestination: 'ESTADOS UNIDOS',
    ValidFrom: '2026-12-10T00:00:00',
    ValidTo: validTo,
    InsurancePolicyURL: `https://bucket.example/polizas/01-2345-6789/2026-12-10/${encodeURIComponent(name)}/Mapfre%2BCertificado.pdf`,
  };
}

const keyOf = (name: string): string => `polizas/01-2345-6789/2026-12-10/${name}/Mapfre+Certificado.pdf`;

const read = (rows: MyInsuranceRow[]): RecordsRead<MyInsuranceRow> => ({ ok: true, rows });
const FAILED_READ = { ok: false } as const;

const pressTab = async (name: string): Promise<void> => {
  await act(async () => fireEvent.press(screen.getByRole('tab', { name })));
};

async function showPolicies(): Promise<void> {
  await openScreen({ MyInsurances }, 'MyInsurances');
  await act(async () => undefined);
}

beforeEach(async () => {
  // 22 December 2026, late in the evening: only the calendar day counts.
  jest.useFakeTimers({ now: new Date(2026, 11, 22, 23, 45) });
  jest.clearAllMocks();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  await storeData(aCustomer(), 'user-information');
  keptOnDevice.list = null;
  keptOnDevice.certificates.clear();
  mockedDownloadUrl.mockImplementation(async (key) => `https://objects.example/signed/${key}`);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('MyInsurances', () => {
  it('says "No Tiene Seguros Activos", then "No Tiene Seguros Expirados", when nothing was bought', async () => {
    mockedGetMyInsurances.mockResolvedValue(read([]));
    await showPolicies();
    expect(screen.getByText('Mis Seguros')).toBeTruthy();
    expect(screen.getByText('No Tiene Seguros Activos')).toBeTruthy();
    await pressTab('Expirados');
    expect(screen.getByText('No Tiene Seguros Expirados')).toBeTruthy();
  });

  it('splits the policies by their end date, reading them again at each switch of tabs', async () => {
    mockedGetMyInsurances.mockResolvedValue(
      read([
        aPolicyRow('Termina mañana', '2026-12-23T00:00:00'),
        aPolicyRow('Terminó ayer', '2026-12-21T00:00:00'),
        aPolicyRow('Termina hoy', '2026-12-22T00:00:00'),
      ]),
    );
    await showPolicies();
    expect(mockedGetMyInsurances).toHaveBeenCalledWith({ mainTravelerPersonalId: '123456789' });
    expect(screen.getByText('Termina mañana')).toBeTruthy();
    expect(screen.getByText('Proveedor: MAPFRE')).toBeTruthy();
    expect(screen.getByText('Destino: Estados unidos')).toBeTruthy();
    expect(screen.getByText('Fecha Compra: 10-12-2026')).toBeTruthy();
    expect(screen.queryByText('Terminó ayer')).toBeNull();
    expect(screen.queryByText('Termina hoy')).toBeNull();

    await pressTab('Expirados');
    expect(mockedGetMyInsurances).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Terminó ayer')).toBeTruthy();
    expect(screen.queryByText('Termina mañana')).toBeNull();
    expect(screen.queryByText('Termina hoy')).toBeNull();

    await pressTab('Expirados');
    expect(mockedGetMyInsurances).toHaveBeenCalledTimes(2);
  });

  it('reads the policies once when it opens, and again each time it comes back into view', async () => {
    mockedGetMyInsurances.mockResolvedValue(read([]));
    await showPolicies();
    expect(mockedGetMyInsurances).toHaveBeenCalledTimes(1);

    await act(async () => navigationRef.navigate('Profile'));
    await screen.findByText('Ruta Profile');
    mockedGetMyInsurances.mockResolvedValue(read([aPolicyRow('Comprada aparte', '2027-01-15T00:00:00')]));
    await act(async () => navigationRef.goBack());
    await act(async () => undefined);
    expect(mockedGetMyInsurances).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Comprada aparte')).toBeTruthy();
  });

  it('drawn ahead of being shown, reads and keeps nothing until it comes into view', async () => {
    const row = aPolicyRow('Vigente', '2027-01-15T00:00:00');
    mockedGetMyInsurances.mockResolvedValue(read([row]));
    await openScreen({ MyInsurances }, 'UserMenu');
    await act(async () => navigationRef.dispatch(CommonActions.preload('MyInsurances')));
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.getByText('Mis Seguros', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Mis Seguros')).toBeNull();
    expect(mockedGetMyInsurances).not.toHaveBeenCalled();
    expect(keepPolicies).not.toHaveBeenCalled();
    expect(mockedDownloadUrl).not.toHaveBeenCalled();

    await act(async () => navigationRef.navigate('MyInsurances'));
    await act(async () => undefined);
    expect(mockedGetMyInsurances).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Vigente')).toBeTruthy();
    await act(async () => jest.runOnlyPendingTimers());
    expect(mockedDownloadUrl).toHaveBeenCalledWith(keyOf('Vigente'));
  });

  it('is drawn once: not again by the press that shows it drawn ahead, nor by a new route of the same params', async () => {
    const answer = deferred<RecordsRead<MyInsuranceRow>>();
    mockedGetMyInsurances.mockReturnValue(answer.promise);
    await openScreen({ MyInsurances }, 'UserMenu');
    await act(async () => navigationRef.dispatch(CommonActions.preload('MyInsurances')));
    const drawsAhead = buttonDraws('Regresar');
    expect(drawsAhead).toBeGreaterThan(0);

    await act(async () => navigationRef.navigate('MyInsurances'));
    expect(screen.getByText('Mis Seguros')).toBeTruthy();
    expect(mockedGetMyInsurances).toHaveBeenCalledTimes(1);
    await act(async () => navigationRef.dispatch(CommonActions.setParams({})));
    expect(buttonDraws('Regresar')).toBe(drawsAhead);

    await act(async () => answer.resolve(read([aPolicyRow('Vigente', '2027-01-15T00:00:00')])));
    expect(screen.getByText('Vigente')).toBeTruthy();
  });

  it('shows what the service holds at the switch: a policy bought meanwhile appears', async () => {
    mockedGetMyInsurances.mockResolvedValue(read([]));
    await showPolicies();
    await pressTab('Expirados');
    mockedGetMyInsurances.mockResolvedValue(read([aPolicyRow('Nueva', '2027-01-15T00:00:00')]));
    await pressTab('Activos');
    expect(screen.getByText('Nueva')).toBeTruthy();
  });

  it('says that the policies could not be read, instead of the empty text, until "Reintentar" reads them', async () => {
    mockedGetMyInsurances.mockResolvedValue(FAILED_READ);
    await showPolicies();
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByText('No Tiene Seguros Activos')).toBeNull();

    // Still failing: the error stays.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
    expect(mockedGetMyInsurances).toHaveBeenCalledTimes(2);
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();

    mockedGetMyInsurances.mockResolvedValue(read([aPolicyRow('De vuelta', '2027-01-15T00:00:00')]));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
    expect(screen.getByText('De vuelta')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });

  it('hides the policies read before when a later read fails, and "Reintentar" reads the tab shown', async () => {
    const expired = read([aPolicyRow('Vieja', '2026-12-01T00:00:00')]);
    mockedGetMyInsurances.mockResolvedValue(expired);
    await showPolicies();
    await pressTab('Expirados');
    expect(screen.getByText('Vieja')).toBeTruthy();

    // A device that could keep nothing (the kept copy standing in has a test of its own).
    keptOnDevice.list = null;
    mockedGetMyInsurances.mockResolvedValue(FAILED_READ);
    await pressTab('Activos');
    await pressTab('Expirados');
    expect(screen.queryByText('Vieja')).toBeNull();
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();

    // While the new read runs, neither the error nor the policies from before are shown.
    const retried = deferred<RecordsRead<MyInsuranceRow>>();
    mockedGetMyInsurances.mockReturnValue(retried.promise);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    expect(screen.queryByText('Vieja')).toBeNull();
    await act(async () => retried.resolve(expired));
    expect(screen.getByText('Vieja')).toBeTruthy();
  });

  it('keeps the policies read for trip reminders (a purchase the service finished too), none from a failed read', async () => {
    mockedGetMyInsurances.mockResolvedValue(FAILED_READ);
    await showPolicies();
    expect(await retrieveData('trip-reminders')).toBeNull();

    mockedGetMyInsurances.mockResolvedValue(
      read([aPolicyRow('Termina mañana', '2026-12-23T00:00:00'), aPolicyRow('Nueva', '2027-01-15T00:00:00')]),
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
    expect(await retrieveData('trip-reminders')).toEqual({
      isEnabled: null,
      policies: [
        {
          insuranceName: 'Termina mañana',
          validFrom: '2026-12-10T00:00:00',
          validTo: '2026-12-23T00:00:00',
        },
        {
          insuranceName: 'Nueva',
          validFrom: '2026-12-10T00:00:00',
          validTo: '2027-01-15T00:00:00',
        },
      ],
    });
  });

  it('keeps the list read, and afterwards the certificates not kept yet', async () => {
    const rows = [aPolicyRow('Nueva', '2027-01-15T00:00:00'), aPolicyRow('Vieja', '2026-12-01T00:00:00')];
    keptOnDevice.certificates.set(keyOf('Vieja'), 'JVBERi0=');
    mockedGetMyInsurances.mockResolvedValue(read(rows));
    await showPolicies();
    expect(keepPolicies).toHaveBeenCalledWith(rows);
    expect(keepCertificateFrom).not.toHaveBeenCalled();

    await act(async () => jest.runOnlyPendingTimers());
    expect(mockedDownloadUrl.mock.calls).toEqual([[keyOf('Nueva')]]);
    expect(keepCertificateFrom).toHaveBeenCalledWith(
      keyOf('Nueva'),
      `https://objects.example/signed/${keyOf('Nueva')}`,
    );
  });

  it('"Ver Certificado" shows the certificate of its policy, kept for the next time', async () => {
    mockedGetMyInsurances.mockResolvedValue(read([aPolicyRow('Nueva', '2027-01-15T00:00:00')]));
    await showPolicies();
    const open = screen.getByRole('button', { name: 'Ver Certificado Nueva Fecha Compra: 10-12-2026' });
    await act(async () => fireEvent.press(open));

    const viewer = screen.getByTestId('certificate-pdf');
    const shown = Buffer.from(viewer.props.source.uri.replace('data:application/pdf;base64,', ''), 'base64');
    expect(shown.toString()).toBe(`%PDF from https://objects.example/signed/${keyOf('Nueva')}`);
    expect(screen.getByRole('button', { name: 'Compartir' })).toBeTruthy();
    expect(mockedDownloadUrl).toHaveBeenCalledTimes(1);

    // The viewer's "Regresar", drawn over the screen's.
    fireEvent.press(screen.getAllByRole('button', { name: 'Regresar' }).at(-1)!);
    await act(async () => fireEvent.press(open));
    expect(mockedDownloadUrl).toHaveBeenCalledTimes(1);
  });

  it('tells two equal policies apart by their numbers, each "Ver Certificado" opening its own', async () => {
    const equal = (number: string): MyInsuranceRow => ({
      ...aPolicyRow('Igual', '2027-01-15T00:00:00'),
      InsurancePolicyURL: `https://bucket.example/polizas/01-2345-6789/2026-12-10/${number}/Mapfre%2BCertificado.pdf`,
      PolicyNumber: number,
    });
    mockedGetMyInsurances.mockResolvedValue(read([equal('4101202700001'), equal('4101202700002')]));
    await showPolicies();
    const names = screen
      .getAllByRole('button', { name: /^Ver Certificado / })
      .map((button) => button.props.accessibilityLabel as string);
    expect(names).toEqual([
      'Ver Certificado Igual Fecha Compra: 10-12-2026 Póliza N° 4101202700001',
      'Ver Certificado Igual Fecha Compra: 10-12-2026 Póliza N° 4101202700002',
    ]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: names[1] })));
    expect(mockedDownloadUrl).toHaveBeenCalledWith(keyOf('4101202700002'));
  });

  it('"Ver Certificado" says so when the certificate cannot be had', async () => {
    mockedDownloadUrl.mockResolvedValue(null);
    mockedGetMyInsurances.mockResolvedValue(read([aPolicyRow('Nueva', '2027-01-15T00:00:00')]));
    await showPolicies();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Ver Certificado Nueva/ })));
    expect(screen.getByText('Certificado no disponible')).toBeTruthy();
    expect(screen.getByText('No se pudo obtener el certificado. Intente más tarde.')).toBeTruthy();
    expect(screen.queryByTestId('certificate-pdf')).toBeNull();
  });

  it('shows the kept list, marked "Sin conexión: información guardada", while the records service cannot be reached', async () => {
    keptOnDevice.list = [aPolicyRow('Guardada', '2027-01-15T00:00:00')];
    mockedGetMyInsurances.mockResolvedValue(FAILED_READ);
    await showPolicies();
    expect(screen.getByText('Sin conexión: información guardada')).toBeTruthy();
    expect(screen.getByText('Guardada')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();

    mockedGetMyInsurances.mockResolvedValue(read([aPolicyRow('De vuelta', '2027-01-15T00:00:00')]));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
    expect(screen.getByText('De vuelta')).toBeTruthy();
    expect(screen.queryByText('Sin conexión: información guardada')).toBeNull();
  });

  it('on the connection-error screen, outside the route table, reads the kept list once when drawn', async () => {
    keptOnDevice.list = [aPolicyRow('Guardada', '2027-01-15T00:00:00')];
    render(<OfflinePolicies onBack={() => undefined} />);
    await act(async () => undefined);
    expect(screen.getByText('Guardada')).toBeTruthy();
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    expect(keptPolicies).toHaveBeenCalledTimes(1);
    expect(mockedGetMyInsurances).not.toHaveBeenCalled();
  });

  it('lists nothing and reads nothing without a stored profile', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await AsyncStorage.clear();
    await showPolicies();
    expect(mockedGetMyInsurances).not.toHaveBeenCalled();
    expect(screen.getByText('No Tiene Seguros Activos')).toBeTruthy();
  });

  it('"Comprar de nuevo" opens the purchase with the policy’s choices; an older policy’s with its destination alone', async () => {
    const kept = JSON.stringify({
      plan: 'I',
      travelType: 'P',
      coverage: '44113',
      destination: 'JPN',
      travelers: ['123456789'],
      beneficiaries: [{ personalId: '203450678', relationship: '9', percentage: 100 }],
    });
    mockedGetMyInsurances.mockResolvedValue(
      read([
        { ...aPolicyRow('Nueva', '2027-01-15T00:00:00'), PolicyNumber: '9001', RepeatTrip: kept },
        { ...aPolicyRow('Antigua', '2027-01-15T00:00:00'), PolicyNumber: '9002', RepeatTrip: '' },
      ]),
    );
    await showPolicies();
    fireEvent.press(screen.getByRole('button', { name: /^Comprar de nuevo Nueva .* Póliza N° 9001$/ }));
    expect(await screen.findByText('Ruta InsuranceQuote')).toBeTruthy();
    expect(JSON.parse(screen.getByTestId('stand-in-params').props.children as string)).toEqual({
      type: 'Seguros de Viajes',
      title: 'Nueva',
      provider: 'MAPFRE',
      icon: 'plane',
      repeat: {
        planType: 'INDIVIDUAL',
        travelType: 'VIAJERO INTERNACIONAL',
        coverageType: 'GOLD PLUS',
        destination: 'JPN',
        travelers: ['123456789'],
        beneficiaries: [{ personalId: '203450678', relationship: '9', percentage: 100 }],
      },
    });
    act(() => navigationRef.goBack());
    fireEvent.press(
      await screen.findByRole('button', { name: /^Comprar de nuevo Antigua .* Póliza N° 9002$/ }),
    );
    expect(await screen.findByText('Ruta InsuranceQuote')).toBeTruthy();
    expect(JSON.parse(screen.getByTestId('stand-in-params').props.children as string).repeat).toEqual({
      destination: 'USA',
      travelers: [],
      beneficiaries: [],
    });
  });

  it('offers no "Comprar de nuevo" on the kept list', async () => {
    keptOnDevice.list = [aPolicyRow('Guardada', '2027-01-15T00:00:00')];
    mockedGetMyInsurances.mockResolvedValue(FAILED_READ);
    await showPolicies();
    expect(screen.getByText('Guardada')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Comprar de nuevo/ })).toBeNull();
  });

  it('"Regresar" goes back', async () => {
    mockedGetMyInsurances.mockResolvedValue(read([]));
    await showPolicies();
    fireEvent.press(screen.getByRole('button', { name: 'Regresar' }));
    expect(await screen.findByText('Ruta Home')).toBeTruthy();
  });
});
