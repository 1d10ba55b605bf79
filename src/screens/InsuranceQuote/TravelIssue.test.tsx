import './testing/mockNativeViews';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { createMyTraveler, getMyTravelers } from '../../services/DatabaseService';
import { retrieveData, storeData } from '../../services/StorageService';
import type { InsuranceThirdParty, MyTravelerRow } from '../../types';
import { TravelIssue } from './TravelIssue';
import { aCustomer, aParty, aPolicyTaker, aQuote, aTravelerRow } from './testing/fixtures';
import { isMarked, layOutDropdowns, pick, pickDate, press, typeInto } from './testing/formHelpers';

jest.mock('../../services/DatabaseService', () => ({
  getMyTravelers: jest.fn(async () => ({ ok: true, rows: [] })),
  getMyBeneficiaries: jest.fn(async () => ({ ok: true, rows: [] })),
  createMyTraveler: jest.fn(async () => ({ ok: true })),
  createMyBeneficiary: jest.fn(async () => ({ ok: true })),
}));

const mockedGetMyTravelers = getMyTravelers as jest.MockedFunction<typeof getMyTravelers>;
const mockedCreateMyTraveler = createMyTraveler as jest.MockedFunction<typeof createMyTraveler>;

const ADD_TRAVELER = 'Agregar Viajero(s):';
const ADD_BENEFICIARY = 'Agregar Beneficiario(s):';

function aTraveler(n: number, overrides: Partial<InsuranceThirdParty> = {}): InsuranceThirdParty {
  return aParty({
    tercerosId: n + 1,
    tipodetercero: 2,
    tipodeterceroDesc: 'Asegurado(a)',
    nombre: `Viajero${n}`,
    apellido1: 'Soto',
    apellido2: 'Rojas',
    numeroderiesgo: n,
    ...overrides,
  });
}

function aBeneficiary(id: number, name = 'Rosa'): InsuranceThirdParty {
  return aParty({
    tercerosId: id,
    tipodetercero: 6,
    tipodeterceroDesc: 'Beneficiario',
    nombre: name,
    apellido1: 'Mora',
    apellido2: undefined,
  });
}

async function showIssue(parties: InsuranceThirdParty[], plan: 'INDIVIDUAL' | 'FAMILIAR' = 'INDIVIDUAL') {
  await storeData(parties, 'user-third-party-insurance');
  await storeData(aQuote({ insurancePlanTypeDescription: plan }), 'insurance-buyer-quote-information');
  render(<TravelIssue title="Viaje Seguro" provider="MAPFRE" icon="plane" />);
  await screen.findByText(ADD_TRAVELER);
  await act(async () => undefined);
}

const isAddTravelerEnabled = (): boolean =>
  !screen.getByRole('button', { name: ADD_TRAVELER }).props.accessibilityState?.disabled;

const storedParties = async (): Promise<InsuranceThirdParty[]> =>
  (await retrieveData('user-third-party-insurance')) ?? [];

async function openTravelerForm(): Promise<void> {
  press(ADD_TRAVELER);
  await screen.findByRole('button', { name: 'Agregar Viajero' });
  await act(async () => undefined);
}

async function fillInNewTraveler(lastName = 'Soto Rojas Pérez'): Promise<void> {
  await pick('Seleccione Viajero', 'Agregar Nuevo');
  typeInto('Nombre', 'Luis');
  typeInto('Apellidos', lastName);
  pickDate('Fecha de Nacimiento', new Date(1985, 10, 2));
  await pick('Género', 'Masculino');
  await pick('Estado Civil', 'Casado(a)');
  await pick('Provincia', 'Alajuela');
  await pick('Cantón', 'San Ramón');
  await pick('Distrito', 'Ángeles');
  typeInto('Otras Señas', 'Casa azul');
  typeInto('Número de Cédula', '208880777');
  typeInto('Teléfono', '70001111');
  typeInto('Correo Electrónico', 'luis@example.com');
}

beforeEach(async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.useFakeTimers();
  jest.clearAllMocks();
  layOutDropdowns();
  await AsyncStorage.clear();
  await storeData(aCustomer(), 'user-information');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('TravelIssue', () => {
  it('shows the empty texts and never the policy taker', async () => {
    await showIssue([aPolicyTaker()]);
    expect(screen.getByText('No hay viajeros seleccionados')).toBeTruthy();
    expect(screen.getByText('No hay beneficiarios agregados')).toBeTruthy();
    expect(screen.queryByText('Ana Mora Vargas')).toBeNull();
  });

  it.each<[string, number, boolean]>([
    ['INDIVIDUAL', 0, true],
    ['INDIVIDUAL', 1, false],
    ['FAMILIAR', 9, true],
    ['FAMILIAR', 10, false],
    ['FAMILIAR', 11, false],
  ])(
    'a %s plan with %i insured travellers has the add-traveller control enabled: %s',
    async (plan, count, enabled) => {
      const travelers = Array.from({ length: count }, (_, i) => aTraveler(i + 1));
      await showIssue([aPolicyTaker(), ...travelers], plan as 'INDIVIDUAL' | 'FAMILIAR');
      await waitFor(() => expect(isAddTravelerEnabled()).toBe(enabled));
    },
  );

  it('enables the control again once one of ten family travellers is removed', async () => {
    const travelers = Array.from({ length: 10 }, (_, i) => aTraveler(i + 1));
    await showIssue([aPolicyTaker(), ...travelers], 'FAMILIAR');
    await waitFor(() => expect(isAddTravelerEnabled()).toBe(false));
    press('Eliminar Viajero4 Soto Rojas');
    await waitFor(() => expect(isAddTravelerEnabled()).toBe(true));
    expect(await storedParties()).toHaveLength(10);
  });

  it('removes that very entry and leaves the numbers of the others as they were', async () => {
    const a = aTraveler(1);
    const b = aTraveler(2);
    await showIssue([aPolicyTaker(), a, b, aBeneficiary(4)], 'FAMILIAR');

    // The removal writes the list back, reads it again and checks the plan's limit anew.
    await act(async () => press('Eliminar Viajero1 Soto Rojas'));

    await waitFor(() => expect(screen.queryByText('Viajero1 Soto Rojas')).toBeNull());
    expect(screen.getByText('Viajero2 Soto Rojas')).toBeTruthy();
    expect(await storedParties()).toEqual([aPolicyTaker(), b, aBeneficiary(4)]);
    expect(b).toMatchObject({ tercerosId: 3, numeroderiesgo: 2 });
  });

  it('removes a beneficiary without touching the add-traveller control', async () => {
    await showIssue([aPolicyTaker(), aTraveler(1), aBeneficiary(3)]);
    await waitFor(() => expect(isAddTravelerEnabled()).toBe(false));
    await act(async () => press('Eliminar Rosa Mora'));
    await screen.findByText('No hay beneficiarios agregados');
    expect(isAddTravelerEnabled()).toBe(false);
  });

  it('opens the beneficiary form also while no further traveller may be added', async () => {
    await showIssue([aPolicyTaker(), aTraveler(1)]);
    await waitFor(() => expect(isAddTravelerEnabled()).toBe(false));
    press(ADD_BENEFICIARY);
    expect(await screen.findByRole('button', { name: 'Agregar Beneficiario' })).toBeTruthy();
    // The form goes on to read the profile and the saved beneficiaries; let it finish.
    await act(async () => undefined);
  });
});

describe('InsuranceTravelerUser', () => {
  it('offers the customer and "Agregar Nuevo" when nothing is saved', async () => {
    await showIssue([aPolicyTaker()]);
    await openTravelerForm();
    await act(async () => {
      fireEvent.press(screen.getByTestId('dropdown-Seleccione Viajero'));
    });
    expect(screen.getByText('Ana Mora Vargas')).toBeTruthy();
    expect(screen.getByText('Agregar Nuevo')).toBeTruthy();
    expect(mockedGetMyTravelers).toHaveBeenCalledWith({ mainTravelerPersonalId: '123456789' });
  });

  it('offers the customer and "Agregar Nuevo" when the saved travellers cannot be read, and logs it', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockedGetMyTravelers.mockResolvedValueOnce({ ok: false });
    await showIssue([aPolicyTaker()]);
    await openTravelerForm();
    await act(async () => {
      fireEvent.press(screen.getByTestId('dropdown-Seleccione Viajero'));
    });
    expect(screen.getByText('Ana Mora Vargas')).toBeTruthy();
    expect(screen.getByText('Agregar Nuevo')).toBeTruthy();
    expect(errors).toHaveBeenCalledWith(
      expect.stringMatching(/^traveler: the saved travellers could not be read/),
    );

    await act(async () => fireEvent.press(screen.getByText('Agregar Nuevo')));
    await fillInNewTraveler();
    press('Agregar Viajero');
    await screen.findByText('Luis Soto Rojas');
  });

  it('adds the customer twice with risk numbers 1 and 2 and ids 2 and 3, closing each time', async () => {
    await showIssue([aPolicyTaker()], 'FAMILIAR');
    const addCustomer = async (): Promise<void> => {
      await openTravelerForm();
      await pick('Seleccione Viajero', 'Ana Mora Vargas');
      press('Agregar Viajero');
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Agregar Viajero' })).toBeNull());
    };
    await addCustomer();
    await addCustomer();
    const travelers = (await storedParties()).filter((party) => party.tipodetercero === 2);
    expect(travelers.map((t) => [t.tercerosId, t.numeroderiesgo, t.DocumentNumber])).toEqual([
      [2, 1, '01-2345-6789'],
      [3, 2, '01-2345-6789'],
    ]);
    expect(screen.getAllByText('Ana Mora Vargas')).toHaveLength(2);
  });

  it('an individual plan closes the control once its traveller is added, and opens it again on removal', async () => {
    await showIssue([aPolicyTaker()], 'INDIVIDUAL');
    await openTravelerForm();
    await pick('Seleccione Viajero', 'Ana Mora Vargas');
    press('Agregar Viajero');
    await screen.findByText('Ana Mora Vargas');
    await waitFor(() => expect(isAddTravelerEnabled()).toBe(false));

    press('Eliminar Ana Mora Vargas');

    await screen.findByText('No hay viajeros seleccionados');
    await waitFor(() => expect(isAddTravelerEnabled()).toBe(true));
  });

  it('does not reopen the dialog when the back action closed it while the traveller was being saved', async () => {
    let finishSaving: () => void = () => undefined;
    mockedCreateMyTraveler.mockImplementationOnce(
      () => new Promise((resolve) => (finishSaving = () => resolve({ ok: true }))),
    );
    await showIssue([aPolicyTaker()]);
    await openTravelerForm();
    await pick('Seleccione Viajero', 'Agregar Nuevo');
    await fillInNewTraveler();
    fireEvent(screen.getByRole('switch', { name: 'Guardar Viajero' }), 'valueChange', true);
    press('Agregar Viajero');
    await waitFor(() => expect(mockedCreateMyTraveler).toHaveBeenCalled());

    fireEvent(screen.UNSAFE_getAllByType(Modal)[0], 'requestClose');
    await act(async () => finishSaving());

    await screen.findByText('Luis Soto Rojas');
    expect(screen.queryByRole('button', { name: 'Agregar Viajero' })).toBeNull();
  });

  it('shows a spinner for two seconds after a choice, then the person read-only', async () => {
    await showIssue([aPolicyTaker()]);
    await openTravelerForm();
    await pick('Seleccione Viajero', 'Ana Mora Vargas');
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.getByDisplayValue('07-03-1990')).toBeTruthy();
    expect(screen.getAllByDisplayValue('San Jose ')).toHaveLength(2);
    expect(screen.getByDisplayValue('Carmen ')).toBeTruthy();
    expect(screen.getByDisplayValue('Femenino')).toBeTruthy();
    expect(screen.getByDisplayValue('88887777').props.editable).toBe(false);
  });

  it('finds a saved traveller with two given names by the whole entry', async () => {
    const row: MyTravelerRow = aTravelerRow({ FirstName: 'María José', LastName: 'Mora' });
    mockedGetMyTravelers.mockResolvedValueOnce({ ok: true, rows: [aTravelerRow(), row] });
    await showIssue([aPolicyTaker()]);
    await openTravelerForm();
    await pick('Seleccione Viajero', 'María José Mora');
    press('Agregar Viajero');
    await waitFor(async () => expect(await storedParties()).toHaveLength(2));
    expect((await storedParties())[1]).toMatchObject({
      nombre: 'María José',
      apellido1: 'Mora',
      tercerosMca_sexo: '1',
    });
    expect((await storedParties())[1]).not.toHaveProperty('apellido2');
  });

  it('adds nothing with nothing chosen, and keeps the dialog open', async () => {
    await showIssue([aPolicyTaker()]);
    await openTravelerForm();
    press('Agregar Viajero');
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Agregar Viajero' })).toBeTruthy();
    expect(await storedParties()).toHaveLength(1);
    expect(isMarked(screen.getByTestId('dropdown-Seleccione Viajero'))).toBe(true);
    act(() => jest.advanceTimersByTime(5000));
    expect(isMarked(screen.getByTestId('dropdown-Seleccione Viajero'))).toBe(false);
  });

  it.each<[string, Partial<MyTravelerRow>, string, string]>([
    [
      'a ten-digit personal id',
      { PersonalID: '4545061287' },
      'Número de Cédula',
      'La cédula tiene 9 dígitos',
    ],
    [
      'an eight-digit personal id',
      { PersonalID: '45450612' },
      'Número de Cédula',
      'La cédula tiene 9 dígitos',
    ],
    ['a seven-digit telephone', { PhoneNumber: '+5067000111' }, 'Teléfono', 'El teléfono tiene 8 dígitos'],
  ])('shows a saved traveller with %s marked, and does not add them', async (_case, stored, field, line) => {
    mockedGetMyTravelers.mockResolvedValueOnce({
      ok: true,
      rows: [aTravelerRow({ FirstName: 'Luis', LastName: 'Soto Rojas', ...stored })],
    });
    await showIssue([aPolicyTaker()]);
    await openTravelerForm();
    await pick('Seleccione Viajero', 'Luis Soto Rojas');
    act(() => jest.advanceTimersByTime(2000));
    expect(isMarked(screen.getByTestId(`text-input-${field}`))).toBe(true);
    expect(screen.getByTestId(`error-line-${field}`).props.children).toBe(line);

    press('Agregar Viajero');
    await act(async () => undefined);
    expect(await storedParties()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Agregar Viajero' })).toBeTruthy();
    // The mark stays while the person is chosen, not only for the five seconds of a press.
    act(() => jest.advanceTimersByTime(5000));
    expect(isMarked(screen.getByTestId(`text-input-${field}`))).toBe(true);
  });

  describe('a new traveller', () => {
    it.each<[string, string, string, string]>([
      ['a ten-digit personal id', 'Número de Cédula', '4545061287', 'La cédula tiene 9 dígitos'],
      ['a personal id with hyphens', 'Número de Cédula', '2-0888-0777', 'La cédula tiene 9 dígitos'],
      ['a nine-digit telephone', 'Teléfono', '700011112', 'El teléfono tiene 8 dígitos'],
      ['a telephone with its prefix', 'Teléfono', '+50670001111', 'El teléfono tiene 8 dígitos'],
      ['a malformed e-mail', 'Correo Electrónico', 'luis@example', 'Correo electrónico inválido'],
    ])('with %s is marked with its line and not added', async (_case, field, typed, line) => {
      await showIssue([aPolicyTaker()]);
      await openTravelerForm();
      await fillInNewTraveler();
      fireEvent(screen.getByRole('switch', { name: 'Guardar Viajero' }), 'valueChange', true);
      typeInto(field, typed);

      press('Agregar Viajero');
      await act(async () => undefined);

      expect(isMarked(screen.getByTestId(`text-input-${field}`))).toBe(true);
      expect(screen.getByTestId(`error-line-${field}`).props.children).toBe(line);
      expect(screen.queryAllByTestId(/^error-line-/)).toHaveLength(1);
      expect(await storedParties()).toHaveLength(1);
      expect(mockedCreateMyTraveler).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(5000));
      expect(screen.queryAllByTestId(/^error-line-/)).toHaveLength(0);
    });

    it('is saved for later before the party list is written when the switch is on', async () => {
      let partiesWhenSaved: InsuranceThirdParty[] | null = null;
      mockedCreateMyTraveler.mockImplementationOnce(async () => {
        partiesWhenSaved = await storedParties();
        return { ok: true };
      });
      await showIssue([aPolicyTaker()]);
      await openTravelerForm();
      await fillInNewTraveler();
      fireEvent(screen.getByRole('switch', { name: 'Guardar Viajero' }), 'valueChange', true);

      press('Agregar Viajero');

      await screen.findByText('Luis Soto Rojas');
      expect(mockedCreateMyTraveler).toHaveBeenCalledWith({
        mainTravelerPersonalId: '123456789',
        mainTravelerEmail: 'ana.mora@example.com',
        firstName: 'Luis',
        lastName: 'Soto Rojas Pérez',
        personalId: '208880777',
        dateOfBirth: '1985-11-02',
        gender: '1',
        civilStatus: 'C',
        phoneNumber: '+50670001111',
        email: 'luis@example.com',
        province: '2',
        canton: '202',
        district: '20208',
        others: 'Casa azul',
      });
      expect(partiesWhenSaved).toEqual([aPolicyTaker()]);
      expect((await storedParties())[1]).toMatchObject({
        apellido1: 'Soto',
        apellido2: 'Rojas',
        numerodetelefono: '7000-1111',
        TDistritoDesc: 'LOS ANGELES',
        numeroderiesgo: 1,
      });
    });

    it('is not sent to the records service with the switch off', async () => {
      await showIssue([aPolicyTaker()]);
      await openTravelerForm();
      await fillInNewTraveler();
      press('Agregar Viajero');
      await screen.findByText('Luis Soto Rojas');
      expect(mockedCreateMyTraveler).not.toHaveBeenCalled();
    });

    it('keeps the dialog open with the marks shown when the date of birth is today, for five seconds', async () => {
      await showIssue([aPolicyTaker()]);
      await openTravelerForm();
      await fillInNewTraveler();
      pickDate('02-11-1985', new Date());

      press('Agregar Viajero');
      await act(async () => undefined);

      const dateField = screen.getByTestId('date-input-Fecha de Nacimiento');
      expect(isMarked(dateField)).toBe(true);
      expect(isMarked(screen.getByTestId('text-input-Nombre'))).toBe(false);
      expect(await storedParties()).toHaveLength(1);
      act(() => jest.advanceTimersByTime(4999));
      expect(isMarked(screen.getByTestId('date-input-Fecha de Nacimiento'))).toBe(true);
      act(() => jest.advanceTimersByTime(1));
      expect(isMarked(screen.getByTestId('date-input-Fecha de Nacimiento'))).toBe(false);
    });

    it('empties every field when "Agregar Nuevo" follows a saved traveller', async () => {
      await showIssue([aPolicyTaker()]);
      await openTravelerForm();
      await pick('Seleccione Viajero', 'Ana Mora Vargas');
      act(() => jest.advanceTimersByTime(2000));
      await pick('Seleccione Viajero', 'Agregar Nuevo');
      expect(screen.getByPlaceholderText('Nombre').props.value).toBe('');
      expect(screen.getByText('Género')).toBeTruthy();
      expect(screen.getByText('Provincia')).toBeTruthy();
      expect(screen.queryByTestId('dropdown-Cantón')).toBeNull();
    });
  });
});
