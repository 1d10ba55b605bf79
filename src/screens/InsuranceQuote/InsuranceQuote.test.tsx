import './testing/mockNativeViews';

import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { CommonActions, NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type React from 'react';
import { Text } from 'react-native';

import { netState } from '../../app/testing/netState';
import { buttonDraws } from '../../components/testing/countedButtons';
import { isUserSignedIn } from '../../services/AuthService';
import { getCertificateDownloadUrl } from '../../services/CertificateUploadService';
import { getMyBeneficiaries } from '../../services/DatabaseService';
import {
  getInsuranceGenerateCertificate,
  postInsurancePolicyPayment,
  postInsuranceQuote,
  postInsuranceTravelerIssue,
  postInsuranceValidatePayment,
} from '../../services/InsuranceService';
import { retrieveData, storeData } from '../../services/StorageService';
import type { RepeatPurchase, RootStackParamList, ServiceResult } from '../../types';
import { sanitizeInsuranceDate } from '../../utils/InsuranceUtils';
import { InsuranceQuote } from './index';
import {
  BAD,
  OK,
  aBeneficiaryRow,
  aCustomer,
  aParty,
  aPolicyTaker,
  aQuote,
  deferred,
} from './testing/fixtures';

// The outside services cannot run inside a component test; their own tests
// meet the real identity pool, insurer sandbox, records service and store.
jest.mock('../../services/AuthService', () => ({ isUserSignedIn: jest.fn(), getAccessToken: jest.fn() }));
// No phone runs here: the network probe is the library's own stand-in, told what to report.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('../../services/InsuranceService', () => ({
  postInsuranceQuote: jest.fn(),
  postInsuranceTravelerIssue: jest.fn(),
  postInsurancePolicyPayment: jest.fn(),
  postInsuranceValidatePayment: jest.fn(),
  getInsuranceGenerateCertificate: jest.fn(),
}));
jest.mock('../../services/CertificateUploadService', () => ({
  ...jest.requireActual('../../services/CertificateUploadService'),
  getCertificateDownloadUrl: jest.fn(async () => null),
}));
jest.mock('../../components/CustomButton', () =>
  jest.requireActual('../../components/testing/countedButtons').countedButtonModule(),
);
jest.mock('../../services/DatabaseService', () => ({
  getMyTravelers: jest.fn(async () => []),
  getMyBeneficiaries: jest.fn(async () => []),
  createMyTraveler: jest.fn(async () => undefined),
  createMyBeneficiary: jest.fn(async () => undefined),
}));

const CERTIFICATE_KEY = 'polizas/01-2345-6789/2026-12-24/9001/Mapfre+Certificado.pdf';

const mocked = <T extends (...args: never[]) => unknown>(fn: T): jest.MockedFunction<T> =>
  fn as jest.MockedFunction<T>;

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

function HomeScreen(): React.JSX.Element {
  return <Text>Pantalla de inicio</Text>;
}

function ProductListScreen(): React.JSX.Element {
  return <Text>Lista de productos</Text>;
}

const PRODUCT = { type: 'viaje', title: 'Viaje Seguro', provider: 'MAPFRE', icon: 'plane' };

/** Renders the stack at the product list, which opens the wizard. */
async function showProductList(): Promise<void> {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="InsuranceDetails">
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="InsuranceDetails" component={ProductListScreen} />
        <Stack.Screen name="InsuranceQuote" component={InsuranceQuote} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('Lista de productos');
}

/** Renders the wizard pushed onto the product list, as the product card opens it. */
async function openWizard(repeat?: RepeatPurchase): Promise<void> {
  await showProductList();
  act(() => {
    navigationRef.navigate('InsuranceQuote', { ...PRODUCT, ...(repeat === undefined ? {} : { repeat }) });
  });
  await screen.findByRole('button', { name: 'Cotizar' });
}

const press = (text: string): void => fireEvent.press(screen.getByRole('button', { name: text }));

async function reachStep(step: '2' | '3' | '4'): Promise<void> {
  press('Cotizar');
  await screen.findByRole('button', { name: 'Emitir' });
  if (step === '2') return;
  press('Emitir');
  await screen.findByRole('button', { name: 'Validar Pago' });
  if (step === '3') return;
  press('Validar Pago');
  await screen.findByRole('button', { name: 'Listo' });
}

type ServiceCall = (...args: never[]) => Promise<ServiceResult | undefined>;

const allSucceed = (): void => {
  mocked(isUserSignedIn).mockResolvedValue(true);
  const calls: ServiceCall[] = [
    postInsuranceQuote,
    postInsuranceTravelerIssue,
    postInsurancePolicyPayment,
    postInsuranceValidatePayment,
    getInsuranceGenerateCertificate,
  ];
  for (const call of calls) mocked(call).mockResolvedValue(OK);
};

beforeEach(async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.useFakeTimers();
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await storeData(aCustomer(), 'user-information');
  await storeData([aPolicyTaker()], 'user-third-party-insurance');
  await storeData('https://checkout.example/pay/1', 'insurance-payment-checkout-url');
  await storeData(9001, 'insurance-issue-policy-number');
  await storeData(aQuote(), 'insurance-buyer-quote-information');
  await storeData([{ importetotal: 48.58 }], 'insurance-quote-payment-plan');
  // What the certificate request keeps: the object key the agency's service stored it under.
  await storeData(CERTIFICATE_KEY, 'insurance-policy-certificate-key');
  allSucceed();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('InsuranceQuote', () => {
  it('runs the four steps under the progress bar and returns to Home from the last', async () => {
    await openWizard();
    expect(screen.getByRole('button', { name: 'Regresar' })).toBeTruthy();
    const isActive = (label: string): boolean =>
      screen.getByLabelText(label).props.accessibilityState.selected;
    expect([isActive('1 Cotizar'), isActive('2 Emitir')]).toEqual([true, false]);

    await reachStep('4');
    expect([isActive('3 Pagar'), isActive('4 Listo')]).toEqual([false, true]);
    expect(postInsuranceTravelerIssue).toHaveBeenCalledWith([aPolicyTaker()]);
    expect(screen.getByRole('button', { name: 'Ver Póliza' })).toBeTruthy();

    press('Listo');
    await screen.findByText('Pantalla de inicio');
  });

  it('"Descargar" on the last step asks for the certificate under the key the service stored it under', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openWizard();
    await reachStep('4');

    press('Ver Póliza');
    act(() => jest.advanceTimersByTime(1000));
    press('Descargar');

    await waitFor(() => expect(getCertificateDownloadUrl).toHaveBeenCalledWith(CERTIFICATE_KEY));
  });

  it('quotes the untouched trip: individual, international, bronze, no destination, today twice', async () => {
    await openWizard();
    press('Cotizar');
    await screen.findByRole('button', { name: 'Emitir' });
    const today = sanitizeInsuranceDate(new Date());
    expect(postInsuranceQuote).toHaveBeenCalledWith({
      insurancePlanType: 'INDIVIDUAL',
      insuranceTravelType: 'VIAJERO INTERNACIONAL',
      insuranceCoverageType: 'BRONCE',
      insuranceTravelFromDate: today,
      insuranceTravelToDate: today,
      insuranceTravelDestination: '',
    });
  });

  it('bought again, quotes the policy’s choices for today and issues with its parties chosen again', async () => {
    mocked(getMyBeneficiaries).mockResolvedValue({
      ok: true,
      rows: [aBeneficiaryRow({ PersonalID: '203450678' })],
    });
    await openWizard({
      planType: 'INDIVIDUAL',
      travelType: 'ESTUDIO',
      coverageType: 'GOLD PLUS',
      destination: 'JPN',
      travelers: [aCustomer().personalId],
      beneficiaries: [{ personalId: '203450678', relationship: '9', percentage: 100 }],
    });
    for (const shown of ['Individual', 'Estudio', 'Gold Plus', 'Japón'])
      expect(screen.getByText(shown)).toBeTruthy();
    press('Cotizar');
    await screen.findByRole('button', { name: 'Emitir' });
    const today = sanitizeInsuranceDate(new Date());
    expect(postInsuranceQuote).toHaveBeenCalledWith({
      insurancePlanType: 'INDIVIDUAL',
      insuranceTravelType: 'ESTUDIO',
      insuranceCoverageType: 'GOLD PLUS',
      insuranceTravelFromDate: today,
      insuranceTravelToDate: today,
      insuranceTravelDestination: 'JPN',
    });
    press('Emitir');
    await screen.findByRole('button', { name: 'Validar Pago' });
    const [parties] = mocked(postInsuranceTravelerIssue).mock.calls[0] ?? [];
    expect(parties?.map((party) => [party.tipodetercero, party.nombre, party.porcentaje])).toEqual([
      [0, 'Ana', 0],
      [2, 'Ana', 0],
      [6, 'Rosa', 100],
    ]);
  });

  it('quotes the day of the press for untouched dates, though the wizard was drawn the day before', async () => {
    jest.setSystemTime(new Date(2026, 11, 24, 23, 59));
    await openWizard();
    jest.setSystemTime(new Date(2026, 11, 25, 0, 1));
    press('Cotizar');
    await screen.findByRole('button', { name: 'Emitir' });
    expect(postInsuranceQuote).toHaveBeenCalledWith(
      expect.objectContaining({ insuranceTravelFromDate: '2026-12-25', insuranceTravelToDate: '2026-12-25' }),
    );
  });

  type FailureCase = [string, '1' | '2' | '3', () => void, string, string, string];
  const failWith =
    (call: ServiceCall, result: ServiceResult | undefined = BAD) =>
    () =>
      void mocked(call).mockResolvedValue(result);

  it.each<FailureCase>([
    [
      'nobody is signed in',
      '1',
      () => void mocked(isUserSignedIn).mockResolvedValue(false),
      'Cotizar',
      'Usuario no verificado',
      'Debe iniciar sesión antes de cotizar un seguro',
    ],
    [
      'the quote fails',
      '1',
      failWith(postInsuranceQuote),
      'Cotizar',
      'Error de sistema',
      'Ha ocurrido un error, intente más tarde',
    ],
    [
      'the issue fails',
      '2',
      failWith(postInsuranceTravelerIssue),
      'Emitir',
      'Error de sistema',
      'Ha ocurrido un error, intente más tarde',
    ],
    [
      'the payment request fails',
      '2',
      failWith(postInsurancePolicyPayment),
      'Emitir',
      'Error de sistema',
      'Ha ocurrido un error, intente más tarde',
    ],
    [
      'the payment was not made',
      '3',
      failWith(postInsuranceValidatePayment),
      'Validar Pago',
      'Error de pago',
      'El pago no ha sido efectuado',
    ],
    [
      'the certificate fails',
      '3',
      failWith(getInsuranceGenerateCertificate),
      'Validar Pago',
      'Error de sistema',
      'Ha ocurrido un error, intente más tarde',
    ],
  ])(
    'when %s on step %s it shows the message and stays',
    async (_case, step, breakIt, buttonText, title, text) => {
      await openWizard();
      if (step !== '1') await reachStep(step);
      breakIt();

      press(buttonText);

      expect(await screen.findByText(title)).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByRole('button', { name: buttonText })).toBeTruthy();
      press('Cerrar');
      await waitFor(() => expect(screen.queryByText(title)).toBeNull());
      // The same press may be tried again and goes on once the service answers.
      allSucceed();
      press(buttonText);
      await waitFor(() => expect(screen.queryByRole('button', { name: buttonText })).toBeNull());
    },
  );

  it('says "Sin conexión" for a failed quote while the probe reports no connection', async () => {
    await openWizard();
    mocked(postInsuranceQuote).mockResolvedValue(BAD);
    mocked(NetInfo.fetch).mockResolvedValueOnce(netState(false));
    press('Cotizar');
    expect(await screen.findByText('Sin conexión')).toBeTruthy();
    expect(screen.getByText('Revise su conexión a internet e intente de nuevo.')).toBeTruthy();
    expect(screen.queryByText('Error de sistema')).toBeNull();
    expect(screen.getByRole('button', { name: 'Cotizar' })).toBeTruthy();
  });

  it('after a failed payment request, "Emitir" issues again before asking for the payment again', async () => {
    await openWizard();
    await reachStep('2');
    mocked(postInsurancePolicyPayment).mockResolvedValueOnce(BAD);
    press('Emitir');
    await screen.findByText('Error de sistema');
    press('Cerrar');

    press('Emitir');

    await screen.findByRole('button', { name: 'Validar Pago' });
    expect(postInsuranceTravelerIssue).toHaveBeenCalledTimes(2);
    expect(postInsurancePolicyPayment).toHaveBeenCalledTimes(2);
  });

  it('drops a second press while the step is still running: one policy, one issue', async () => {
    await openWizard();
    await reachStep('2');
    const issue = deferred<ServiceResult>();
    mocked(postInsuranceTravelerIssue).mockReturnValue(issue.promise);

    press('Emitir');
    await waitFor(() => expect(postInsuranceTravelerIssue).toHaveBeenCalledTimes(1));
    press('Emitir');
    press('Emitir');
    await act(async () => issue.resolve(OK));

    await screen.findByRole('button', { name: 'Validar Pago' });
    expect(postInsuranceTravelerIssue).toHaveBeenCalledTimes(1);
    expect(postInsurancePolicyPayment).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner in place of the main button text while the step runs', async () => {
    await openWizard();
    const quote = deferred<ServiceResult>();
    mocked(postInsuranceQuote).mockReturnValue(quote.promise);

    press('Cotizar');
    expect(await screen.findByTestId('custom-button-spinner')).toBeTruthy();
    await act(async () => quote.resolve(OK));
    await screen.findByRole('button', { name: 'Emitir' });
    expect(screen.queryByTestId('custom-button-spinner')).toBeNull();
  });

  it('is drawn once: not again by the press that shows it drawn ahead, nor by a new route of the same product', async () => {
    await showProductList();
    await act(async () => navigationRef.dispatch(CommonActions.preload('InsuranceQuote', PRODUCT)));
    await act(async () => jest.runOnlyPendingTimers());
    const drawsAhead = buttonDraws('Regresar');
    expect(drawsAhead).toBeGreaterThan(0);

    await act(async () => navigationRef.navigate('InsuranceQuote', PRODUCT));
    expect(screen.getByRole('button', { name: 'Cotizar' })).toBeTruthy();
    await act(async () => navigationRef.dispatch(CommonActions.setParams({ ...PRODUCT })));
    expect(buttonDraws('Regresar')).toBe(drawsAhead);

    // The wizard shown so navigates with the route's own navigation.
    press('Regresar');
    expect(await screen.findByText('Lista de productos')).toBeTruthy();
  });

  it('goes back to the product list from the first step, clearing nothing', async () => {
    await openWizard();
    press('Regresar');
    await screen.findByText('Lista de productos');
    expect(await retrieveData('user-third-party-insurance')).toEqual([aPolicyTaker()]);
  });

  it('asks before cancelling; "Cancelar" keeps the purchase as it was', async () => {
    await openWizard();
    await reachStep('2');
    press('Cancelar');
    expect(await screen.findByText('¿Desea cancelar la compra del seguro?')).toBeTruthy();

    fireEvent.press(screen.getAllByRole('button', { name: 'Cancelar' }).at(-1)!);

    await waitFor(() => expect(screen.queryByText('¿Desea cancelar la compra del seguro?')).toBeNull());
    expect(screen.getByRole('button', { name: 'Emitir' })).toBeTruthy();
  });

  it('"Confirmar" returns to Home with the policy taker alone, also after a payment', async () => {
    await openWizard();
    await reachStep('4');
    const traveler = aParty({ tercerosId: 2, tipodetercero: 2, tipodeterceroDesc: 'Asegurado(a)' });
    await storeData([aPolicyTaker(), traveler], 'user-third-party-insurance');

    press('Cancelar');
    press('Confirmar');

    await screen.findByText('Pantalla de inicio');
    expect(await retrieveData('user-third-party-insurance')).toEqual([aPolicyTaker()]);
    expect(await retrieveData('insurance-issue-policy-number')).toBe(9001);
  });
});
