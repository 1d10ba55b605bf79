import './testing/mockNativeViews';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Directory, File } from 'expo-file-system';
import { Linking } from 'react-native';

import { shareCertificate } from '../../services/CertificateFiles';
import { getCertificateDownloadUrl } from '../../services/CertificateUploadService';
import { postInsurancePolicyPayment } from '../../services/InsuranceService';
import { storeData } from '../../services/StorageService';
import {
  remindTrips,
  tripRemindersChoice,
  turnOffTripReminders,
  turnOnTripReminders,
} from '../../services/TripReminders';
import { objectUrl } from '../../utils/ObjectUrl';
import { deferred } from './testing/fixtures';
import { layOutDropdowns, pick, press } from './testing/formHelpers';
import { TravelConfirmation } from './TravelConfirmation';
import { TravelPayment } from './TravelPayment';
import { TravelQuote } from './TravelQuote';

// A new payment at the insurer: its answer's records are kept as the service keeps them.
jest.mock('../../services/InsuranceService', () => ({
  ...jest.requireActual('../../services/InsuranceService'),
  postInsurancePolicyPayment: jest.fn(),
}));

jest.mock('../../services/CertificateUploadService', () => ({
  ...jest.requireActual('../../services/CertificateUploadService'),
  getCertificateDownloadUrl: jest.fn(),
}));

// The share sheet has no native side under Jest; its platform forms have tests of their own.
jest.mock('../../services/CertificateFiles', () => ({
  ...jest.requireActual('../../services/CertificateFiles'),
  shareCertificate: jest.fn(),
}));

// The phone's notification scheduler has no native side under Jest; the service has tests of its own.
jest.mock('../../services/TripReminders', () => ({
  remindTrips: jest.fn(async () => undefined),
  tripRemindersChoice: jest.fn(async () => true),
  turnOnTripReminders: jest.fn(async () => true),
  turnOffTripReminders: jest.fn(async () => undefined),
}));

const mockedNewPayment = postInsurancePolicyPayment as jest.MockedFunction<typeof postInsurancePolicyPayment>;
const mockedChoice = tripRemindersChoice as jest.MockedFunction<typeof tripRemindersChoice>;
const mockedTurnOn = turnOnTripReminders as jest.MockedFunction<typeof turnOnTripReminders>;
const mockedShare = shareCertificate as jest.MockedFunction<typeof shareCertificate>;
const mockedDownloadUrl = getCertificateDownloadUrl as jest.MockedFunction<typeof getCertificateDownloadUrl>;
const mockedDownloadFile = (File as unknown as { downloadFileAsync: jest.Mock }).downloadFileAsync;
const savingDialog = Directory as unknown as { pickDirectoryAsync: jest.Mock };
const files = (jest.requireMock('expo-file-system') as { __files: Map<string, unknown> }).__files;

const product = { title: 'Viaje Seguro', provider: 'MAPFRE', icon: 'plane' };
const KEY = 'polizas/01-2345-6789/2026-12-22/9001/Mapfre+Certificado.pdf';

beforeEach(async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.useFakeTimers();
  jest.clearAllMocks();
  files.clear();
  layOutDropdowns();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('TravelQuote', () => {
  function renderQuote(
    values = {
      destination: '',
      insurancePlanType: 'INDIVIDUAL',
      insuranceTravelType: 'VIAJERO INTERNACIONAL',
      insuranceCoverageType: 'BRONCE',
    },
  ) {
    const setters = {
      setDestination: jest.fn(),
      setFromDate: jest.fn(),
      setToDate: jest.fn(),
      setInsurancePlanType: jest.fn(),
      setInsuranceTravelType: jest.fn(),
      setInsuranceCoverageType: jest.fn(),
    };
    render(<TravelQuote {...product} fromDate={new Date()} toDate={new Date()} {...values} {...setters} />);
    return setters;
  }

  it('shows the values the wizard holds, which the quote sends', () => {
    renderQuote({
      destination: 'JPN',
      insurancePlanType: 'FAMILIAR',
      insuranceTravelType: 'ESTUDIO',
      insuranceCoverageType: 'GOLD PLUS',
    });
    for (const shown of ['Familiar', 'Estudio', 'Gold Plus', 'Japón'])
      expect(screen.getByText(shown)).toBeTruthy();
  });

  it('hands every pick straight to the wizard', async () => {
    const setters = renderQuote();
    await pick('Tipo de Plan', 'Familiar');
    await pick('Tipo de Viaje', 'Estudio');
    await pick('Tipo de Cobertura', 'Gold Plus');
    expect(setters.setInsurancePlanType).toHaveBeenCalledWith('FAMILIAR');
    expect(setters.setInsuranceTravelType).toHaveBeenCalledWith('ESTUDIO');
    expect(setters.setInsuranceCoverageType).toHaveBeenCalledWith('GOLD PLUS');
  });

  it('shows the dates the quote sends: today until one is picked, then the one picked', () => {
    jest.setSystemTime(new Date(2027, 0, 3, 10, 0));
    const trip = {
      destination: '',
      insurancePlanType: 'INDIVIDUAL',
      insuranceTravelType: 'VIAJERO INTERNACIONAL',
      insuranceCoverageType: 'BRONCE',
    };
    const setters = {
      setDestination: jest.fn(),
      setFromDate: jest.fn(),
      setToDate: jest.fn(),
      setInsurancePlanType: jest.fn(),
      setInsuranceTravelType: jest.fn(),
      setInsuranceCoverageType: jest.fn(),
    };
    const { rerender } = render(
      <TravelQuote {...product} {...trip} {...setters} fromDate={null} toDate={null} />,
    );
    expect(screen.getByRole('button', { name: '03-01-2027, Desde' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '03-01-2027, Hasta' })).toBeTruthy();
    rerender(
      <TravelQuote
        {...product}
        {...trip}
        {...setters}
        fromDate={new Date(2027, 1, 10)}
        toDate={new Date(2027, 1, 20)}
      />,
    );
    expect(screen.getByText('10-02-2027')).toBeTruthy();
    expect(screen.getByText('20-02-2027')).toBeTruthy();
  });

  it('narrows the destinations to the typed text; picking "Alemania" hands over "DEU"', async () => {
    const setters = renderQuote();
    await act(async () => {
      fireEvent.press(screen.getByTestId('dropdown-destination'));
    });
    fireEvent.changeText(screen.getByPlaceholderText('Búsqueda...'), 'alem');
    expect(screen.queryByText('Argentina')).toBeNull();
    fireEvent.press(screen.getByText('Alemania'));
    expect(setters.setDestination).toHaveBeenCalledWith('DEU');
  });

  it('opens a coverage-plan document outside the app and leaves the bubble open', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderQuote();
    press('Ver Más Información');
    await act(async () => undefined);

    fireEvent.press(await screen.findByRole('link', { name: 'Plan de Cobertura Gold Plus' }));

    expect(openURL).toHaveBeenCalledWith(objectUrl('planes-coberturas/PLAN+GOLD+PLUS.pdf'));
    expect(openURL.mock.calls[0][0]).toMatch(/planes-coberturas\/PLAN%2BGOLD%2BPLUS\.pdf$/);
    expect(screen.getByRole('link', { name: 'Plan de Cobertura Silver Plus' })).toBeTruthy();
  });
});

/** The quote of a ten-day Gold Plus trip, as a quote keeps it. */
async function storeQuote(): Promise<void> {
  await storeData(
    {
      insurancePlanTypeCode: 'I',
      insurancePlanTypeDescription: 'INDIVIDUAL',
      insuranceTravelTypeCode: 'P',
      insuranceTravelTypeDescription: 'VIAJERO INTERNACIONAL',
      insuranceCoverageTypeCode: 44113,
      insuranceCoverageTypeDescription: 'GOLD PLUS',
      insuranceTravelDestinationCode: 'DEU',
      insuranceTravelDestinationDescription: 'ALEMANIA',
      insuranceTravelFromDate: '2027-03-01T00:00:00',
      insuranceTravelToDate: '2027-03-10T00:00:00',
    },
    'insurance-buyer-quote-information',
  );
  await storeData([{ importetotal: 71.19, recibo: 7 }], 'insurance-quote-payment-plan');
}

describe('TravelPayment', () => {
  it('shows the spinner for one second, ignores a second press, then opens the checkout page', async () => {
    await storeData('https://checkout.example/pay/1', 'insurance-payment-checkout-url');
    render(<TravelPayment {...product} />);
    await act(async () => undefined);
    expect(screen.queryByTestId('checkout-page')).toBeNull();

    press('Realizar Pago');
    act(() => jest.advanceTimersByTime(500));
    press('Realizar Pago');
    act(() => jest.advanceTimersByTime(499));
    expect(screen.queryByTestId('checkout-page')).toBeNull();
    act(() => jest.advanceTimersByTime(1));

    expect(screen.getByTestId('checkout-page').props).toMatchObject({
      source: { uri: 'https://checkout.example/pay/1' },
      javaScriptEnabled: true,
      domStorageEnabled: true,
    });
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getAllByTestId('checkout-page')).toHaveLength(1);

    press('Regresar');
    expect(screen.queryByTestId('checkout-page')).toBeNull();
  });

  it('shows the quote’s total, coverage and length, and the amount the checkout charges', async () => {
    await storeQuote();
    await storeData('https://checkout.example/pay/1', 'insurance-payment-checkout-url');
    await storeData(1234.5, 'insurance-payment-amount');
    render(<TravelPayment {...product} />);
    expect(await screen.findByText('Total: USD 71,19')).toBeTruthy();
    expect(screen.getByText('Gold Plus')).toBeTruthy();
    expect(screen.getByText('10 días')).toBeTruthy();
    expect(screen.getByText('Monto a pagar: USD 1.234,50')).toBeTruthy();
  });

  it('after a payment found not made, opens a new payment and its page; the one after opens that page again', async () => {
    await storeData('https://checkout.example/pay/1', 'insurance-payment-checkout-url');
    await storeData(71.19, 'insurance-payment-amount');
    mockedNewPayment.mockImplementation(async () => {
      await storeData('https://checkout.example/pay/2', 'insurance-payment-checkout-url');
      await storeData(71.19, 'insurance-payment-amount');
      return { message: 'OK', statusCode: 200 };
    });
    const onPaymentRenewed = jest.fn();
    const { rerender } = render(
      <TravelPayment {...product} isPaymentToRenew onPaymentRenewed={onPaymentRenewed} />,
    );
    await act(async () => undefined);

    await act(async () => press('Realizar Pago'));
    act(() => jest.advanceTimersByTime(1000));
    expect(mockedNewPayment).toHaveBeenCalledTimes(1);
    expect(onPaymentRenewed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('checkout-page').props.source).toEqual({
      uri: 'https://checkout.example/pay/2',
    });

    press('Regresar');
    rerender(<TravelPayment {...product} isPaymentToRenew={false} onPaymentRenewed={onPaymentRenewed} />);
    await act(async () => press('Realizar Pago'));
    act(() => jest.advanceTimersByTime(1000));
    expect(mockedNewPayment).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('checkout-page').props.source).toEqual({
      uri: 'https://checkout.example/pay/2',
    });
  });

  it('says "Error de sistema" and opens no page when the new payment cannot be opened', async () => {
    await storeData('https://checkout.example/pay/1', 'insurance-payment-checkout-url');
    mockedNewPayment.mockResolvedValue({ message: 'Bad Request', statusCode: 400 });
    const onPaymentRenewed = jest.fn();
    render(<TravelPayment {...product} isPaymentToRenew onPaymentRenewed={onPaymentRenewed} />);
    await act(async () => undefined);
    await act(async () => press('Realizar Pago'));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Error de sistema')).toBeTruthy();
    expect(screen.queryByTestId('checkout-page')).toBeNull();
    expect(onPaymentRenewed).not.toHaveBeenCalled();
  });

  it('shows "Error de sistema" at once when no checkout address was stored, and no page when opened', async () => {
    render(<TravelPayment {...product} />);
    expect(await screen.findByText('Error de sistema')).toBeTruthy();
    press('Cerrar');
    press('Realizar Pago');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('checkout-page')).toBeNull();
    expect(screen.getByRole('button', { name: 'Regresar' })).toBeTruthy();
  });
});

describe('TravelConfirmation', () => {
  async function openCertificate(certificateKey: string | null = KEY): Promise<void> {
    await storeData('JVBERi0xLjQK', 'insurance-policy-certificate');
    render(<TravelConfirmation {...product} certificateKey={certificateKey} />);
    await act(async () => undefined);
    press('Ver Póliza');
    press('Ver Póliza');
    act(() => jest.advanceTimersByTime(999));
    expect(screen.queryByTestId('certificate-pdf')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
  }

  it('names the policy bought and the amount paid', async () => {
    await storeData(4101202700012, 'insurance-issue-policy-number');
    await storeData(71.19, 'insurance-payment-amount');
    render(<TravelConfirmation {...product} certificateKey={KEY} />);
    expect(await screen.findByText('Póliza N° 4101202700012')).toBeTruthy();
    expect(screen.getByText('Monto pagado: USD 71,19')).toBeTruthy();
  });

  it('shows the stored certificate one second after "Ver Póliza", uncached', async () => {
    await openCertificate();
    expect(screen.getAllByTestId('certificate-pdf')).toHaveLength(1);
    // Decoded from one named file in the cache, which the viewer removes when it closes.
    expect(screen.getByTestId('certificate-pdf').props.source).toEqual({
      uri: 'data:application/pdf;base64,JVBERi0xLjQK',
      cache: false,
      cacheFileName: 'Certificado-en-pantalla.pdf',
    });
  });

  it('"Descargar" saves the current policy\'s certificate as Certificado-<policy number>.pdf where the customer picks, once per press', async () => {
    const address = deferred<string | null>();
    mockedDownloadUrl.mockReturnValue(address.promise);
    await storeData('9001/7', 'insurance-issue-policy-number');
    await openCertificate();

    press('Descargar');
    press('Descargar');
    await act(async () => address.resolve('https://objects.example/signed'));

    await waitFor(() => expect(screen.getByText('Certificado guardado')).toBeTruthy());
    expect(mockedDownloadFile).toHaveBeenCalledTimes(1);
    expect(mockedDownloadUrl).toHaveBeenCalledTimes(1);
    expect(mockedDownloadUrl).toHaveBeenCalledWith(KEY);
    const [url, target, options] = mockedDownloadFile.mock.calls[0];
    expect(url).toBe('https://objects.example/signed');
    // Downloaded into the cache, then written where the save dialog says, and removed from the cache.
    expect(target).toMatchObject({ uri: 'file:///cache/Certificado-90017.pdf' });
    expect(options).toEqual({ idempotent: true });
    expect(savingDialog.pickDirectoryAsync).toHaveBeenCalledTimes(1);
    expect(files.has('file:///cache/Certificado-90017.pdf')).toBe(false);
    expect(files.get('file:///picked/Certificado-90017.pdf')).toBe('PDF');

    // Closed and opened again, the viewer no longer says so.
    press('Regresar');
    press('Ver Póliza');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Certificado guardado')).toBeNull();
  });

  it('"Descargar" whose save dialog is closed saves nothing and says nothing', async () => {
    mockedDownloadUrl.mockResolvedValue('https://objects.example/signed');
    savingDialog.pickDirectoryAsync.mockRejectedValueOnce(
      Object.assign(new Error('The file picker was cancelled by the user'), { code: 'ERR_PICKER_CANCELLED' }),
    );
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openCertificate();

    press('Descargar');

    await waitFor(() => expect(savingDialog.pickDirectoryAsync).toHaveBeenCalledTimes(1));
    await act(async () => undefined);
    expect([...files.keys()].filter((uri) => uri.startsWith('file:///picked/'))).toEqual([]);
    expect(screen.queryByText('Certificado guardado')).toBeNull();
    expect(logged).not.toHaveBeenCalled();
  });

  it('"Compartir" offers the certificate shown as Mapfre+Certificado.pdf, once per press', async () => {
    const sharing = deferred<void>();
    mockedShare.mockReturnValue(sharing.promise);
    await openCertificate();

    press('Compartir');
    press('Compartir');
    expect(screen.getByRole('button', { name: 'Compartir' }).props.accessibilityState).toMatchObject({
      busy: true,
    });
    await act(async () => sharing.resolve());

    expect(mockedShare).toHaveBeenCalledTimes(1);
    expect(mockedShare).toHaveBeenCalledWith(
      'data:application/pdf;base64,JVBERi0xLjQK',
      'Mapfre+Certificado.pdf',
    );
    expect(screen.getByRole('button', { name: 'Compartir' }).props.accessibilityState).toMatchObject({
      busy: false,
    });
  });

  it('a failed share only ends the spinner; the viewer stays open', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockedShare.mockRejectedValue(new Error('this device offers no share sheet'));
    await openCertificate();

    press('Compartir');

    await waitFor(() => expect(screen.queryByTestId('custom-button-spinner')).toBeNull());
    expect(screen.getByTestId('certificate-pdf')).toBeTruthy();
  });

  it('"Descargar" without a recorded key asks for no address and only logs', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openCertificate(null);

    press('Descargar');

    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith(
        'certificate: download failed: no recorded key for the certificate',
      ),
    );
    expect(mockedDownloadUrl).not.toHaveBeenCalled();
    expect(mockedDownloadFile).not.toHaveBeenCalled();
    expect(screen.getByTestId('certificate-pdf')).toBeTruthy();
  });

  it('a failed download only ends the spinner; the viewer stays open', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockedDownloadUrl.mockResolvedValue(null);
    await openCertificate();

    press('Descargar');

    await waitFor(() => expect(screen.getByRole('button', { name: 'Descargar' })).toBeTruthy());
    expect(screen.queryByTestId('custom-button-spinner')).toBeNull();
    expect(screen.getByTestId('certificate-pdf')).toBeTruthy();
    expect(mockedDownloadFile).not.toHaveBeenCalled();
  });
});

describe('TravelConfirmation reminders', () => {
  const QUESTION = '¿Desea recibir recordatorios de su viaje?';

  async function finishPurchase(): Promise<void> {
    await storeData(
      {
        insuranceTravelFromDate: '2027-01-04T00:00:00',
        insuranceTravelToDate: '2027-01-18T00:00:00',
      } as never,
      'insurance-buyer-quote-information',
    );
    render(<TravelConfirmation {...product} certificateKey={KEY} />);
    await act(async () => undefined);
  }

  it('keeps the policy bought for reminders and asks once nobody has answered', async () => {
    mockedChoice.mockResolvedValueOnce(null);
    await finishPurchase();
    expect(remindTrips).toHaveBeenCalledWith([
      { insuranceName: 'Viaje Seguro', validFrom: '2027-01-04T00:00:00', validTo: '2027-01-18T00:00:00' },
    ]);
    expect(screen.getByText(QUESTION)).toBeTruthy();
  });

  it.each([true, false])('does not ask again when the answer %p is kept', async (choice) => {
    mockedChoice.mockResolvedValueOnce(choice);
    await finishPurchase();
    expect(remindTrips).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(QUESTION)).toBeNull();
  });

  it('"Sí" turns them on and closes the question', async () => {
    mockedChoice.mockResolvedValueOnce(null);
    await finishPurchase();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sí' })));
    expect(mockedTurnOn).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(screen.queryByText('Notificaciones desactivadas')).toBeNull();
  });

  it('"Sí" with notifications refused by the phone says where to allow them', async () => {
    mockedChoice.mockResolvedValueOnce(null);
    mockedTurnOn.mockResolvedValueOnce(false);
    await finishPurchase();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sí' })));
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(screen.getByText('Notificaciones desactivadas')).toBeTruthy();
  });

  it('"No" keeps them off and closes the question', async () => {
    mockedChoice.mockResolvedValueOnce(null);
    await finishPurchase();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'No' })));
    expect(turnOffTripReminders).toHaveBeenCalledTimes(1);
    expect(mockedTurnOn).not.toHaveBeenCalled();
    expect(screen.queryByText(QUESTION)).toBeNull();
  });
});
