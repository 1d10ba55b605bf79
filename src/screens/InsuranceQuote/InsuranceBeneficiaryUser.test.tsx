import './testing/mockNativeViews';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createMyBeneficiary, getMyBeneficiaries } from '../../services/DatabaseService';
import { retrieveData, storeData } from '../../services/StorageService';
import type { InsuranceThirdParty } from '../../types';
import { InsuranceBeneficiaryUser } from './InsuranceBeneficiaryUser';
import { aBeneficiaryRow, aCustomer, aPolicyTaker } from './testing/fixtures';
import { isMarked, layOutDropdowns, pick, pickDate, press, typeInto } from './testing/formHelpers';

jest.mock('../../services/DatabaseService', () => ({
  getMyBeneficiaries: jest.fn(async () => ({ ok: true, rows: [] })),
  createMyBeneficiary: jest.fn(async () => ({ ok: true })),
}));

const mockedGetMyBeneficiaries = getMyBeneficiaries as jest.MockedFunction<typeof getMyBeneficiaries>;
const mockedCreateMyBeneficiary = createMyBeneficiary as jest.MockedFunction<typeof createMyBeneficiary>;

const storedParties = async (): Promise<InsuranceThirdParty[]> =>
  (await retrieveData('user-third-party-insurance')) ?? [];

async function showForm(): Promise<{ setVisible: jest.Mock; refresh: jest.Mock }> {
  const setVisible = jest.fn();
  const refresh = jest.fn();
  render(<InsuranceBeneficiaryUser setVisible={setVisible} handleShouldRefreshBeneficiaries={refresh} />);
  await screen.findByRole('button', { name: 'Agregar Beneficiario' });
  await act(async () => undefined);
  return { setVisible, refresh };
}

async function fillInNewBeneficiary(): Promise<void> {
  typeInto('Nombre', 'Rosa');
  typeInto('Apellidos', 'Mora Solís');
  pickDate('Fecha de Nacimiento', new Date(1960, 4, 20));
  await pick('Género', 'Femenino');
  await pick('Estado Civil', 'Viudo(a)');
  await pick('Provincia', 'Cartago');
  await pick('Cantón', 'El Guarco');
  await pick('Distrito', 'Patio de Agua');
  typeInto('Otras Señas', 'Frente a la escuela');
  typeInto('Número de Cédula', '301110222');
  typeInto('Teléfono', '60002222');
  typeInto('Correo Electrónico', 'rosa@example.com');
  await pick('Parentesco', 'Madre');
}

beforeEach(async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.useFakeTimers();
  jest.clearAllMocks();
  layOutDropdowns();
  await AsyncStorage.clear();
  await storeData(aCustomer(), 'user-information');
  await storeData([aPolicyTaker()], 'user-third-party-insurance');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('InsuranceBeneficiaryUser', () => {
  it('adds the typed beneficiary with nothing chosen, saves nothing, closes and reports the change', async () => {
    const { setVisible, refresh } = await showForm();
    await fillInNewBeneficiary();
    typeInto('Porcentaje', '50');

    press('Agregar Beneficiario');

    await waitFor(() => expect(setVisible).toHaveBeenCalledTimes(1));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(mockedCreateMyBeneficiary).not.toHaveBeenCalled();
    expect((await storedParties())[1]).toMatchObject({
      tercerosId: 2,
      tipodetercero: 6,
      nombre: 'Rosa',
      apellido1: 'Mora',
      apellido2: 'Solís',
      fechadenacimiento: '1960-05-20T00:00:00',
      parentesco: '2',
      parentescoDesc: 'Madre',
      porcentaje: 50,
      numeroderiesgo: 1,
      TDistritoDesc: 'PATIO DE AGUA',
    });
  });

  it('offers "Agregar Nuevo" alone when the saved beneficiaries cannot be read, and logs it', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockedGetMyBeneficiaries.mockResolvedValueOnce({ ok: false });
    const { setVisible } = await showForm();
    await act(async () => {
      fireEvent.press(screen.getByTestId('dropdown-Seleccione Beneficiario'));
    });
    expect(screen.getByText('Agregar Nuevo')).toBeTruthy();
    expect(errors).toHaveBeenCalledWith(
      expect.stringMatching(/^beneficiary: the saved beneficiaries could not be read/),
    );
    await act(async () => fireEvent.press(screen.getByText('Agregar Nuevo')));
    await fillInNewBeneficiary();
    typeInto('Porcentaje', '100');
    press('Agregar Beneficiario');
    await waitFor(() => expect(setVisible).toHaveBeenCalled());
    expect(await storedParties()).toHaveLength(2);
  });

  it('writes the party list first and then saves a new beneficiary when the switch is on', async () => {
    let partiesWhenSaved: InsuranceThirdParty[] = [];
    mockedCreateMyBeneficiary.mockImplementationOnce(async () => {
      partiesWhenSaved = await storedParties();
      return { ok: true };
    });
    await showForm();
    await pick('Seleccione Beneficiario', 'Agregar Nuevo');
    await fillInNewBeneficiary();
    typeInto('Porcentaje', '80');
    fireEvent(screen.getByRole('switch', { name: 'Guardar Beneficiario' }), 'valueChange', true);

    press('Agregar Beneficiario');

    await waitFor(() => expect(mockedCreateMyBeneficiary).toHaveBeenCalledTimes(1));
    expect(partiesWhenSaved).toHaveLength(2);
    expect(mockedCreateMyBeneficiary).toHaveBeenCalledWith(
      expect.objectContaining({
        firstName: 'Rosa',
        lastName: 'Mora Solís',
        relationship: '2',
        phoneNumber: '+50660002222',
      }),
    );
  });

  it('shows a saved beneficiary read-only with an empty share, and refuses a press without a share', async () => {
    mockedGetMyBeneficiaries.mockResolvedValueOnce({
      ok: true,
      rows: [aBeneficiaryRow({ Gender: '1', Relationship: '3' })],
    });
    const { setVisible } = await showForm();
    await pick('Seleccione Beneficiario', 'Rosa Mora Solís');
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByDisplayValue('Hijo(a)').props.editable).toBe(false);
    expect(screen.getByDisplayValue('Masculino')).toBeTruthy();
    expect(screen.getByPlaceholderText('Porcentaje').props.value).toBe('');

    press('Agregar Beneficiario');
    await act(async () => undefined);

    expect(isMarked(screen.getByTestId('text-input-Porcentaje'))).toBe(true);
    expect(setVisible).not.toHaveBeenCalled();
    expect(await storedParties()).toHaveLength(1);

    typeInto('Porcentaje', '100');
    press('Agregar Beneficiario');
    await waitFor(() => expect(setVisible).toHaveBeenCalled());
    expect((await storedParties())[1]).toMatchObject({
      tercerosMca_sexo: '1',
      tercerosMca_sexoDesc: 'Masculino',
      parentesco: '3',
      parentescoDesc: 'Hijo(a)',
      porcentaje: 100,
    });
  });

  it('cannot add a saved beneficiary whose stored personal id is not nine digits, even with a share', async () => {
    mockedGetMyBeneficiaries.mockResolvedValueOnce({
      ok: true,
      rows: [aBeneficiaryRow({ PersonalID: '3011102220' })],
    });
    const { setVisible } = await showForm();
    await pick('Seleccione Beneficiario', 'Rosa Mora Solís');
    act(() => jest.advanceTimersByTime(2000));
    expect(isMarked(screen.getByTestId('text-input-Número de Cédula'))).toBe(true);
    expect(screen.getByTestId('error-line-Número de Cédula').props.children).toBe(
      'La cédula tiene 9 dígitos',
    );

    typeInto('Porcentaje', '100');
    press('Agregar Beneficiario');
    await act(async () => undefined);
    expect(setVisible).not.toHaveBeenCalled();
    expect(await storedParties()).toHaveLength(1);
  });

  it('marks a typed personal id of eight digits with its line, and adds nothing', async () => {
    const { setVisible } = await showForm();
    await pick('Seleccione Beneficiario', 'Agregar Nuevo');
    await fillInNewBeneficiary();
    typeInto('Número de Cédula', '30111022');
    typeInto('Porcentaje', '100');
    press('Agregar Beneficiario');
    await act(async () => undefined);
    expect(screen.getByTestId('error-line-Número de Cédula').props.children).toBe(
      'La cédula tiene 9 dígitos',
    );
    expect(setVisible).not.toHaveBeenCalled();
    expect(await storedParties()).toHaveLength(1);
    expect(mockedCreateMyBeneficiary).not.toHaveBeenCalled();
  });

  it('shows only the spinner, in place of the share too, for 2000 ms after a saved beneficiary is chosen', async () => {
    mockedGetMyBeneficiaries.mockResolvedValueOnce({ ok: true, rows: [aBeneficiaryRow()] });
    await showForm();
    await pick('Seleccione Beneficiario', 'Rosa Mora Solís');

    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Porcentaje')).toBeNull();
    expect(screen.queryByPlaceholderText('Nombre')).toBeNull();

    act(() => jest.advanceTimersByTime(1999));
    expect(screen.queryByPlaceholderText('Porcentaje')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.getByPlaceholderText('Porcentaje').props.editable).not.toBe(false);
  });

  it.each<[string, number]>([
    ['abc', 0],
    ['80', 80],
  ])('a share typed "%s" gives porcentaje %i', async (typed, expected) => {
    await showForm();
    await fillInNewBeneficiary();
    typeInto('Porcentaje', typed);
    press('Agregar Beneficiario');
    await waitFor(async () => expect(await storedParties()).toHaveLength(2));
    expect((await storedParties())[1].porcentaje).toBe(expected);
  });

  it('marks every empty field, the relationship and the share included, and keeps the form open', async () => {
    const { setVisible } = await showForm();
    press('Agregar Beneficiario');
    await act(async () => undefined);
    for (const field of ['Nombre', 'Apellidos', 'Otras Señas', 'Porcentaje']) {
      expect(isMarked(screen.getByTestId(`text-input-${field}`))).toBe(true);
    }
    expect(isMarked(screen.getByTestId('date-input-Fecha de Nacimiento'))).toBe(true);
    expect(isMarked(screen.getByTestId('dropdown-Parentesco'))).toBe(true);
    expect(isMarked(screen.getByTestId('dropdown-Género'))).toBe(true);
    expect(setVisible).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(5000));
    expect(isMarked(screen.getByTestId('text-input-Nombre'))).toBe(false);
  });
});
