import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { editUserInformation } from '../../services/AuthService';
import { SAVE_FAILED_TEXT, SAVE_FAILED_TITLE } from '../../components/SaveFailedModal';
import { editInsuranceUser } from '../../services/DatabaseService';
import { retrieveData, storeData } from '../../services/StorageService';
import { aCustomer, BAD, deferred, OK } from '../InsuranceQuote/testing/fixtures';
import { isMarked, layOutDropdowns, pick, press, typeInto } from '../InsuranceQuote/testing/formHelpers';
import { openScreen } from '../UserMenu/testing/customerAreaStack';
import { Profile, PROFILE_SAVE_FAILED } from './Profile';

jest.mock('../../services/AuthService', () => ({ editUserInformation: jest.fn() }));
jest.mock('../../services/DatabaseService', () => ({
  editInsuranceUser: jest.fn(async () => ({ ok: true })),
}));

const mockedEditUserInformation = editUserInformation as jest.MockedFunction<typeof editUserInformation>;
const mockedEditInsuranceUser = editInsuranceUser as jest.MockedFunction<typeof editInsuranceUser>;

const customer = aCustomer({ province: '2', canton: '202', district: '20208', civilStatus: 'S' });

const shown = (label: string): string => screen.getByLabelText(label).props.value;
const isFieldMarked = (label: string): boolean =>
  isMarked(screen.queryByTestId(`text-input-${label}`) ?? screen.getByTestId(`dropdown-${label}`));

async function showProfile(): Promise<void> {
  await openScreen({ Profile }, 'Profile');
  await screen.findByDisplayValue(customer.name);
}

async function save(): Promise<void> {
  await act(async () => press('Guardar Datos'));
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  layOutDropdowns();
  mockedEditUserInformation.mockResolvedValue(OK);
  await AsyncStorage.clear();
  await storeData(customer, 'user-information');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('Profile', () => {
  it('shows the stored profile read-only, the address with capitalised words', async () => {
    await showProfile();
    expect(screen.getByText('Editar Perfil')).toBeTruthy();
    expect([
      shown('Nombre'),
      shown('Apellidos'),
      shown('Número de Cédula'),
      shown('Teléfono'),
      shown('Correo Electrónico'),
      shown('Fecha de Nacimiento'),
      shown('Género'),
      shown('Estado Civil'),
      shown('Provincia'),
      shown('Cantón'),
      shown('Distrito'),
      shown('Otras Señas'),
    ]).toEqual([
      'Ana',
      'Mora Vargas',
      '123456789',
      '88887777',
      'ana.mora@example.com',
      '07-03-1990',
      'Femenino',
      'Soltero(a)',
      'Alajuela ',
      'San Ramon ',
      'Los Angeles ',
      'Del parque 100 m norte',
    ]);
    expect(screen.getByLabelText('Teléfono').props.editable).toBe(false);
    expect(screen.getByRole('button', { name: 'Regresar' })).toBeTruthy();
  });

  it('in edit mode the drop-downs show the stored values, not their placeholders', async () => {
    await showProfile();
    press('Editar Datos');
    const named = (placeholder: string): string =>
      screen.getByTestId(`dropdown-${placeholder}`).props.accessibilityLabel as string;
    expect(named('Estado Civil')).toBe('Soltero(a), Estado Civil');
    expect(named('Provincia')).toBe('Alajuela, Provincia');
    for (const placeholder of ['Cantón', 'Distrito']) {
      expect(named(placeholder)).toMatch(new RegExp(`^[^,]+, ${placeholder}$`));
    }
  });

  it('saves a new telephone with the stored codes, to the pool and then the records service', async () => {
    await showProfile();
    press('Editar Datos');
    expect(screen.getByLabelText('Nombre').props.editable).toBe(false);
    typeInto('Teléfono', '70001111');
    await save();

    const edit = {
      phoneNumber: '+50670001111',
      civilStatus: 'S',
      province: '2',
      canton: '202',
      district: '20208',
      others: 'Del parque 100 m norte',
    };
    expect(mockedEditUserInformation).toHaveBeenCalledWith(edit);
    expect(mockedEditInsuranceUser).toHaveBeenCalledWith({ personalId: '123456789', ...edit });
    expect(mockedEditUserInformation.mock.invocationCallOrder[0]).toBeLessThan(
      mockedEditInsuranceUser.mock.invocationCallOrder[0],
    );
    // Read-only again; right after the save the address shows in the lookup's capitals.
    expect(screen.getByRole('button', { name: 'Editar Datos' })).toBeTruthy();
    expect([shown('Teléfono'), shown('Provincia'), shown('Cantón'), shown('Distrito')]).toEqual([
      '70001111',
      'ALAJUELA',
      'SAN RAMON',
      'LOS ANGELES',
    ]);
  });

  it('sends the civil status and address picked in edit mode', async () => {
    await showProfile();
    press('Editar Datos');
    await pick('Estado Civil', 'Viudo(a)');
    await pick('Provincia', 'Cartago');
    await pick('Cantón', 'Turrialba');
    await pick('Distrito', 'La Suiza');
    typeInto('Otras Señas', 'Frente a la escuela');
    await save();
    expect(mockedEditUserInformation).toHaveBeenCalledWith({
      phoneNumber: '+50688887777',
      civilStatus: 'V',
      province: '3',
      canton: '305',
      district: '30502',
      others: 'Frente a la escuela',
    });
    expect(shown('Estado Civil')).toBe('Viudo(a)');
  });

  it.each([
    ['a telephone of seven digits', '8888777', 'Teléfono'],
    ['an empty telephone', '', 'Teléfono'],
  ])('refuses %s: marks it for five seconds and sends nothing', async (_case, phone, label) => {
    await showProfile();
    press('Editar Datos');
    typeInto('Teléfono', phone);
    await save();
    expect(mockedEditUserInformation).not.toHaveBeenCalled();
    // The form stays open with the typed value, so nothing looks saved.
    expect(screen.getByRole('button', { name: 'Guardar Datos' })).toBeTruthy();
    expect(isFieldMarked(label)).toBe(true);
    expect(isFieldMarked('Otras Señas')).toBe(false);
    act(() => jest.advanceTimersByTime(4999));
    expect(isFieldMarked(label)).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(isFieldMarked(label)).toBe(false);
  });

  it('refuses empty address details', async () => {
    await showProfile();
    press('Editar Datos');
    typeInto('Otras Señas', '');
    await save();
    expect(mockedEditUserInformation).not.toHaveBeenCalled();
    expect(isFieldMarked('Otras Señas')).toBe(true);
  });

  it('keeps the canton and district of another province held, and refuses them until they are picked', async () => {
    await showProfile();
    press('Editar Datos');
    await pick('Provincia', 'Cartago');
    await save();
    expect(mockedEditUserInformation).not.toHaveBeenCalled();
    expect([isFieldMarked('Provincia'), isFieldMarked('Cantón'), isFieldMarked('Distrito')]).toEqual([
      false,
      true,
      true,
    ]);
    press('Cancelar');
    await act(async () => undefined);
    expect(shown('Provincia')).toBe('Alajuela ');
  });

  it('after "Cancelar" shows the marks of the telephone and address details only, until they clear', async () => {
    await showProfile();
    press('Editar Datos');
    typeInto('Teléfono', '');
    typeInto('Otras Señas', '');
    await pick('Provincia', 'Cartago');
    await save();
    press('Cancelar');
    await act(async () => undefined);
    const marked = (): boolean[] =>
      ['Teléfono', 'Estado Civil', 'Provincia', 'Cantón', 'Distrito', 'Otras Señas'].map(isFieldMarked);
    expect(marked()).toEqual([true, false, false, false, false, true]);
    act(() => jest.advanceTimersByTime(5000));
    expect(marked()).toEqual([false, false, false, false, false, false]);
  });

  it('tells the customer when the pool refuses, and leaves the records service and the stored profile alone', async () => {
    mockedEditUserInformation.mockResolvedValue(BAD);
    await showProfile();
    press('Editar Datos');
    typeInto('Teléfono', '70001111');
    await save();
    expect(screen.getByText(PROFILE_SAVE_FAILED.text)).toBeTruthy();
    expect(mockedEditInsuranceUser).not.toHaveBeenCalled();
    expect(await retrieveData('user-information')).toEqual(customer);

    press('Cerrar');
    expect(screen.queryByText(PROFILE_SAVE_FAILED.text)).toBeNull();
    expect(screen.getByDisplayValue('70001111')).toBeTruthy();
    press('Cancelar');
    await act(async () => undefined);
    expect(shown('Teléfono')).toBe('88887777');
  });

  it('tells the customer when the pool took the edit but the customer record did not, and sends both again', async () => {
    mockedEditInsuranceUser.mockResolvedValueOnce({ ok: false });
    await showProfile();
    press('Editar Datos');
    typeInto('Teléfono', '70001111');
    await save();
    expect(mockedEditUserInformation).toHaveBeenCalledTimes(1);
    expect(screen.getByText(SAVE_FAILED_TITLE)).toBeTruthy();
    expect(screen.getByText(SAVE_FAILED_TEXT)).toBeTruthy();
    press('Cerrar');
    expect(screen.queryByText(SAVE_FAILED_TEXT)).toBeNull();
    // Nothing is shown as saved: the form stays open with the typed values, not in the capitals of a save.
    expect(screen.getByRole('button', { name: 'Guardar Datos' })).toBeTruthy();
    expect(shown('Teléfono')).toBe('70001111');

    await save();
    expect(mockedEditUserInformation).toHaveBeenCalledTimes(2);
    expect(mockedEditInsuranceUser).toHaveBeenCalledTimes(2);
    expect(mockedEditInsuranceUser).toHaveBeenLastCalledWith(
      expect.objectContaining({ personalId: '123456789', phoneNumber: '+50670001111' }),
    );
    expect(screen.getByRole('button', { name: 'Editar Datos' })).toBeTruthy();
    expect(shown('Provincia')).toBe('ALAJUELA');
    expect(screen.queryByText(SAVE_FAILED_TEXT)).toBeNull();
  });

  it('"Cancelar" brings back the stored values, whatever was typed or picked', async () => {
    await showProfile();
    press('Editar Datos');
    typeInto('Teléfono', '11112222');
    typeInto('Otras Señas', 'otra cosa');
    await pick('Estado Civil', 'Casado(a)');
    press('Cancelar');
    await act(async () => undefined);
    expect([shown('Teléfono'), shown('Otras Señas'), shown('Estado Civil')]).toEqual([
      '88887777',
      'Del parque 100 m norte',
      'Soltero(a)',
    ]);
    expect(mockedEditUserInformation).not.toHaveBeenCalled();
  });

  it('ignores presses while a save runs', async () => {
    const pending = deferred<typeof OK>();
    mockedEditUserInformation.mockReturnValueOnce(pending.promise);
    await showProfile();
    press('Editar Datos');
    await save();
    await save();
    press('Cancelar');
    await act(async () => pending.resolve(OK));
    expect(mockedEditUserInformation).toHaveBeenCalledTimes(1);
    expect(mockedEditInsuranceUser).toHaveBeenCalledTimes(1);
  });

  it('shows empty fields and sends nothing when no profile is stored', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await AsyncStorage.clear();
    await openScreen({ Profile }, 'Profile');
    await act(async () => undefined);
    expect([shown('Nombre'), shown('Género'), shown('Provincia')]).toEqual(['', '', '']);
    press('Editar Datos');
    await save();
    expect(mockedEditUserInformation).not.toHaveBeenCalled();
    expect(isFieldMarked('Teléfono')).toBe(true);
  });

  it('"Regresar" goes back', async () => {
    await showProfile();
    press('Regresar');
    expect(await screen.findByText('Ruta Home')).toBeTruthy();
  });
});
