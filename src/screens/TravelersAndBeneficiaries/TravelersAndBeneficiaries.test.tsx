import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import {
  deleteMyBeneficiary,
  deleteMyTraveler,
  getMyBeneficiaries,
  getMyTravelers,
} from '../../services/DatabaseService';
import { LOAD_FAILED_TEXT } from '../../components/LoadFailedView';
import { buttonDraws } from '../../components/testing/countedButtons';
import { SAVE_FAILED_TEXT, SAVE_FAILED_TITLE } from '../../components/SaveFailedModal';
import { storeData } from '../../services/StorageService';
import type { MyBeneficiaryRow, MyTravelerRow, RecordsRead } from '../../types';
import { aBeneficiaryRow, aCustomer, aTravelerRow, deferred } from '../InsuranceQuote/testing/fixtures';
import { navigationRef, openScreen } from '../UserMenu/testing/customerAreaStack';
import { TravelersAndBeneficiaries } from './TravelersAndBeneficiaries';

jest.mock('../../services/DatabaseService', () => ({
  getMyTravelers: jest.fn(),
  getMyBeneficiaries: jest.fn(),
  deleteMyTraveler: jest.fn(),
  deleteMyBeneficiary: jest.fn(),
}));
jest.mock('../../components/CustomButton', () =>
  jest.requireActual('../../components/testing/countedButtons').countedButtonModule(),
);

const mockedGetMyTravelers = getMyTravelers as jest.MockedFunction<typeof getMyTravelers>;
const mockedGetMyBeneficiaries = getMyBeneficiaries as jest.MockedFunction<typeof getMyBeneficiaries>;
const mockedDeleteMyTraveler = deleteMyTraveler as jest.MockedFunction<typeof deleteMyTraveler>;
const mockedDeleteMyBeneficiary = deleteMyBeneficiary as jest.MockedFunction<typeof deleteMyBeneficiary>;

/** What the records service holds for the customer; the fakes answer from here. */
let travelerRows: MyTravelerRow[];
let beneficiaryRows: MyBeneficiaryRow[];

const luis = aTravelerRow({ FirstName: 'Luis', LastName: 'Soto Rojas', PersonalID: '208880777' });
const marta = aTravelerRow({
  FirstName: 'Marta',
  LastName: 'Díaz',
  PersonalID: '301110222',
  PhoneNumber: '+50612345678',
});
const rosa = aBeneficiaryRow({
  FirstName: 'Rosa',
  LastName: 'Mora Solís',
  PersonalID: '109990888',
  Relationship: '3',
});

const press = (name: string): void => fireEvent.press(screen.getByRole('button', { name }));
const pressTab = async (name: string): Promise<void> => {
  await act(async () => fireEvent.press(screen.getByRole('tab', { name })));
};

async function showList(): Promise<void> {
  await openScreen({ TravelersAndBeneficiaries }, 'TravelersAndBeneficiaries');
  await act(async () => undefined);
  // The timers the screen started run out, among them the list's deferred batch of rows.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/** The card that shows `name`, to press its own buttons. */
const cardOf = (name: string): ReturnType<typeof within> =>
  within(
    screen.getAllByTestId('main-card').find((card) => within(card).queryByText(name) !== null) as Parameters<
      typeof within
    >[0],
  );

beforeEach(async () => {
  // A list renders its rows in batches on a timer; with fake timers a batch lands only when a test lets it.
  jest.useFakeTimers();
  jest.clearAllMocks();
  travelerRows = [luis, marta];
  beneficiaryRows = [rosa];
  mockedGetMyTravelers.mockImplementation(async () => ({ ok: true, rows: [...travelerRows] }));
  mockedGetMyBeneficiaries.mockImplementation(async () => ({ ok: true, rows: [...beneficiaryRows] }));
  mockedDeleteMyTraveler.mockImplementation(async ({ personalId }) => {
    travelerRows = travelerRows.filter((row) => row.PersonalID !== personalId);
    return { ok: true };
  });
  mockedDeleteMyBeneficiary.mockImplementation(async ({ personalId }) => {
    beneficiaryRows = beneficiaryRows.filter((row) => row.PersonalID !== personalId);
    return { ok: true };
  });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  await storeData(aCustomer(), 'user-information');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('TravelersAndBeneficiaries', () => {
  it('lists the travellers in the service\'s order, the telephone as "+506 1234-5678"', async () => {
    await showList();
    expect(screen.getByText('Mis Viajeros y Beneficiarios')).toBeTruthy();
    expect(mockedGetMyTravelers).toHaveBeenCalledWith({ mainTravelerPersonalId: '123456789' });
    expect(mockedGetMyBeneficiaries).toHaveBeenCalledWith({ mainTravelerPersonalId: '123456789' });
    const names = screen.getAllByText(/^(Luis Soto Rojas|Marta Díaz)$/).map((text) => text.props.children);
    expect(names).toEqual(['Luis Soto Rojas', 'Marta Díaz']);
    expect(cardOf('Marta Díaz').getByText('+506 1234-5678')).toBeTruthy();
    expect(cardOf('Luis Soto Rojas').getByText('luis@example.com')).toBeTruthy();
    expect(screen.queryByText('Rosa Mora Solís')).toBeNull();
  });

  it('shows the beneficiaries with their relationship on the second tab, and the empty texts', async () => {
    beneficiaryRows = [];
    await showList();
    await pressTab('Beneficiarios');
    expect(screen.getByText('No Tiene Beneficiarios')).toBeTruthy();
    await pressTab('Viajeros');
    expect(screen.getByText('Luis Soto Rojas')).toBeTruthy();

    beneficiaryRows = [rosa];
    await pressTab('Beneficiarios');
    expect(cardOf('Rosa Mora Solís').getByText('Hijo(a)')).toBeTruthy();
    travelerRows = [];
    await pressTab('Viajeros');
    expect(screen.getByText('No Tiene Viajeros')).toBeTruthy();
  });

  it('loads both lists at each switch of tabs, and not when the shown tab is pressed', async () => {
    await showList();
    expect(mockedGetMyTravelers).toHaveBeenCalledTimes(1);
    await pressTab('Viajeros');
    expect(mockedGetMyTravelers).toHaveBeenCalledTimes(1);
    await pressTab('Beneficiarios');
    expect(mockedGetMyTravelers).toHaveBeenCalledTimes(2);
    expect(mockedGetMyBeneficiaries).toHaveBeenCalledTimes(2);
    expect(mockedGetMyTravelers.mock.invocationCallOrder[1]).toBeLessThan(
      mockedGetMyBeneficiaries.mock.invocationCallOrder[1],
    );
  });

  it('shows the empty texts when nothing is saved', async () => {
    travelerRows = [];
    beneficiaryRows = [];
    await showList();
    expect(screen.getByText('No Tiene Viajeros')).toBeTruthy();
  });

  it.each([
    ['the travellers', mockedGetMyTravelers, 1],
    ['the beneficiaries', mockedGetMyBeneficiaries, 2],
  ] as const)(
    'says that nothing could be read when %s could not, on both tabs, until "Reintentar" reads them',
    async (_which, failingRead, reads) => {
      failingRead.mockResolvedValueOnce({ ok: false });
      await showList();
      expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
      expect(screen.queryByText('Luis Soto Rojas')).toBeNull();
      expect(screen.queryByText('No Tiene Viajeros')).toBeNull();
      // A failed traveller read does not wait for the beneficiaries as well.
      expect(mockedGetMyTravelers.mock.calls.length + mockedGetMyBeneficiaries.mock.calls.length).toBe(reads);
      await pressTab('Beneficiarios');
      failingRead.mockResolvedValueOnce({ ok: false });
      await pressTab('Viajeros');
      expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();

      await act(async () => press('Reintentar'));
      expect(screen.getByText('Luis Soto Rojas')).toBeTruthy();
      expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
      await pressTab('Beneficiarios');
      expect(screen.getByText('Rosa Mora Solís')).toBeTruthy();
    },
  );

  it.each([
    ['traveller', 'Viajeros', 'Luis Soto Rojas', mockedDeleteMyTraveler],
    ['beneficiary', 'Beneficiarios', 'Rosa Mora Solís', mockedDeleteMyBeneficiary],
  ] as const)(
    'says so when a %s could not be deleted, and keeps listing the person',
    async (_kind, tab, name, remove) => {
      remove.mockResolvedValueOnce({ ok: false });
      await showList();
      if (tab === 'Beneficiarios') await pressTab(tab);
      fireEvent.press(cardOf(name).getByRole('button', { name: 'Eliminar' }));
      await act(async () => press('Confirmar'));
      expect(remove).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('button', { name: 'Confirmar' })).toBeNull();
      expect(screen.getByText(SAVE_FAILED_TITLE)).toBeTruthy();
      expect(screen.getByText(SAVE_FAILED_TEXT)).toBeTruthy();
      expect(screen.getByText(name)).toBeTruthy();
      press('Cerrar');
      expect(screen.queryByText(SAVE_FAILED_TEXT)).toBeNull();
      expect(screen.getByText(name)).toBeTruthy();
    },
  );

  it('asks before deleting a traveller; "Cancelar" and the back action delete nothing', async () => {
    await showList();
    fireEvent.press(cardOf('Luis Soto Rojas').getByRole('button', { name: 'Eliminar' }));
    expect(screen.getByText('Eliminar Viajero')).toBeTruthy();
    expect(screen.getByText('¿Desea eliminar a Luis de sus Viajeros?')).toBeTruthy();
    press('Cancelar');
    expect(screen.queryByText('¿Desea eliminar a Luis de sus Viajeros?')).toBeNull();

    // The system's back action closes the question too.
    fireEvent.press(cardOf('Marta Díaz').getByRole('button', { name: 'Eliminar' }));
    const question = screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible);
    act(() => question?.props.onRequestClose());
    expect(screen.queryByText('¿Desea eliminar a Marta de sus Viajeros?')).toBeNull();

    expect(mockedDeleteMyTraveler).not.toHaveBeenCalled();
    expect(screen.getByText('Luis Soto Rojas')).toBeTruthy();
  });

  it('"Confirmar" deletes the traveller, closes the question and lists the rest again', async () => {
    await showList();
    fireEvent.press(cardOf('Luis Soto Rojas').getByRole('button', { name: 'Eliminar' }));
    await act(async () => press('Confirmar'));
    expect(mockedDeleteMyTraveler).toHaveBeenCalledWith({
      mainTravelerPersonalId: '123456789',
      personalId: '208880777',
    });
    expect(screen.queryByText('¿Desea eliminar a Luis de sus Viajeros?')).toBeNull();
    expect(screen.queryByText('Luis Soto Rojas')).toBeNull();
    expect(screen.getByText('Marta Díaz')).toBeTruthy();
  });

  it('deletes a beneficiary once, however often "Confirmar" is pressed while it runs', async () => {
    const pending = deferred<void>();
    mockedDeleteMyBeneficiary.mockImplementationOnce(async ({ personalId }) => {
      await pending.promise;
      beneficiaryRows = beneficiaryRows.filter((row) => row.PersonalID !== personalId);
      return { ok: true };
    });
    await showList();
    await pressTab('Beneficiarios');
    fireEvent.press(cardOf('Rosa Mora Solís').getByRole('button', { name: 'Eliminar' }));
    expect(screen.getByText('Eliminar Beneficiario')).toBeTruthy();
    expect(screen.getByText('¿Desea eliminar a Rosa de sus Beneficiarios?')).toBeTruthy();
    press('Confirmar');
    press('Confirmar');
    await act(async () => pending.resolve());
    expect(mockedDeleteMyBeneficiary).toHaveBeenCalledTimes(1);
    expect(screen.getByText('No Tiene Beneficiarios')).toBeTruthy();
  });

  it('"Editar" on a traveller sends the customer and the traveller, no beneficiary fields', async () => {
    await showList();
    fireEvent.press(cardOf('Luis Soto Rojas').getByRole('button', { name: 'Editar' }));
    expect(await screen.findByText('Ruta EditTravelersAndBeneficiaries')).toBeTruthy();
    expect(JSON.parse(screen.getByTestId('stand-in-params').props.children)).toEqual({
      mainTravelerPersonalId: '123456789',
      mainTravelerEmail: 'ana.mora@example.com',
      myTraveler: {
        firstName: 'Luis',
        lastName: 'Soto Rojas',
        personalId: '208880777',
        email: 'luis@example.com',
        phoneNumber: '+50670001111',
        dateOfBirth: '1985-11-02',
        gender: '1',
        civilStatus: 'C',
        country: 'CRI',
        province: '2',
        canton: '202',
        district: '20208',
        others: 'Casa azul',
      },
      isEditTraveler: true,
    });
  });

  it('"Editar" on a beneficiary sends the beneficiary with its relationship, no traveller fields', async () => {
    await showList();
    await pressTab('Beneficiarios');
    fireEvent.press(cardOf('Rosa Mora Solís').getByRole('button', { name: 'Editar' }));
    await screen.findByText('Ruta EditTravelersAndBeneficiaries');
    const params = JSON.parse(screen.getByTestId('stand-in-params').props.children);
    expect(params).toEqual({
      mainTravelerPersonalId: '123456789',
      mainTravelerEmail: 'ana.mora@example.com',
      myBeneficiary: expect.objectContaining({ firstName: 'Rosa', relationship: '3' }),
      isEditBeneficiary: true,
    });
  });

  it('lists the people again when it comes back into view after an edit', async () => {
    await showList();
    fireEvent.press(cardOf('Marta Díaz').getByRole('button', { name: 'Editar' }));
    await screen.findByText('Ruta EditTravelersAndBeneficiaries');
    travelerRows = [{ ...marta, PhoneNumber: '+50699998888' }];
    await act(async () => navigationRef.goBack());
    await act(async () => undefined);
    expect(screen.getByText('+506 9999-8888')).toBeTruthy();
    expect(screen.queryByText('Luis Soto Rojas')).toBeNull();
  });

  it('drawn ahead of being shown, reads nothing until it comes into view; then its buttons navigate', async () => {
    await openScreen({ TravelersAndBeneficiaries }, 'UserMenu');
    await act(async () => navigationRef.dispatch(CommonActions.preload('TravelersAndBeneficiaries')));
    expect(screen.getByText('Mis Viajeros y Beneficiarios', { includeHiddenElements: true })).toBeTruthy();
    expect(mockedGetMyTravelers).not.toHaveBeenCalled();
    expect(mockedGetMyBeneficiaries).not.toHaveBeenCalled();

    await act(async () => navigationRef.navigate('TravelersAndBeneficiaries'));
    await act(async () => undefined);
    expect(mockedGetMyTravelers).toHaveBeenCalledTimes(1);
    expect(mockedGetMyBeneficiaries).toHaveBeenCalledTimes(1);
    fireEvent.press(cardOf('Marta Díaz').getByRole('button', { name: 'Editar' }));
    expect(await screen.findByText('Ruta EditTravelersAndBeneficiaries')).toBeTruthy();
    await act(async () => navigationRef.goBack());
    press('Regresar');
    expect(await screen.findByText('Ruta UserMenu')).toBeTruthy();
  });

  it('is drawn once: not again by the press that shows it drawn ahead, nor by a new route of the same params', async () => {
    const travelers = deferred<RecordsRead<MyTravelerRow>>();
    mockedGetMyTravelers.mockReturnValue(travelers.promise);
    await openScreen({ TravelersAndBeneficiaries }, 'UserMenu');
    await act(async () => navigationRef.dispatch(CommonActions.preload('TravelersAndBeneficiaries')));
    const drawsAhead = buttonDraws('Regresar');
    expect(drawsAhead).toBeGreaterThan(0);

    await act(async () => navigationRef.navigate('TravelersAndBeneficiaries'));
    expect(screen.getByText('Mis Viajeros y Beneficiarios')).toBeTruthy();
    expect(mockedGetMyTravelers).toHaveBeenCalledTimes(1);
    await act(async () => navigationRef.dispatch(CommonActions.setParams({})));
    expect(buttonDraws('Regresar')).toBe(drawsAhead);

    await act(async () => travelers.resolve({ ok: true, rows: [marta] }));
    await act(async () => undefined);
    expect(screen.getByText('Marta Díaz')).toBeTruthy();
  });

  it('"Regresar" goes back', async () => {
    await showList();
    press('Regresar');
    expect(await screen.findByText('Ruta Home')).toBeTruthy();
  });
});
