import { act, screen } from '@testing-library/react-native';

import { editMyBeneficiary, editMyTraveler } from '../../services/DatabaseService';
import { SAVE_FAILED_TEXT, SAVE_FAILED_TITLE } from '../../components/SaveFailedModal';
import type { EditBeneficiaryParams, EditTravelerParams, RecordsWrite } from '../../types';
import { toMyBeneficiary, toMyTraveler } from '../../utils/InsuranceUtils';
import { aBeneficiaryRow, aTravelerRow, deferred } from '../InsuranceQuote/testing/fixtures';
import { isMarked, layOutDropdowns, pick, press, typeInto } from '../InsuranceQuote/testing/formHelpers';
import { openScreen } from '../UserMenu/testing/customerAreaStack';
import { EditTravelersAndBeneficiaries } from './EditTravelersAndBeneficiaries';

jest.mock('../../services/DatabaseService', () => ({
  editMyTraveler: jest.fn(async () => ({ ok: true })),
  editMyBeneficiary: jest.fn(async () => ({ ok: true })),
}));

const mockedEditMyTraveler = editMyTraveler as jest.MockedFunction<typeof editMyTraveler>;
const mockedEditMyBeneficiary = editMyBeneficiary as jest.MockedFunction<typeof editMyBeneficiary>;

const owner = { mainTravelerPersonalId: '123456789', mainTravelerEmail: 'ana.mora@example.com' };
const traveler = toMyTraveler(aTravelerRow());
const beneficiary = toMyBeneficiary(aBeneficiaryRow({ Relationship: '3' }));

const travelerParams: EditTravelerParams = { ...owner, myTraveler: traveler, isEditTraveler: true };
const beneficiaryParams: EditBeneficiaryParams = {
  ...owner,
  myBeneficiary: beneficiary,
  isEditBeneficiary: true,
};

const shown = (label: string): string => screen.getByLabelText(label).props.value;
const isFieldMarked = (label: string): boolean =>
  isMarked(screen.queryByTestId(`text-input-${label}`) ?? screen.getByTestId(`dropdown-${label}`));

async function openEdit(params: EditTravelerParams | EditBeneficiaryParams): Promise<void> {
  await openScreen({ EditTravelersAndBeneficiaries }, 'EditTravelersAndBeneficiaries', params);
}

async function save(): Promise<void> {
  await act(async () => press('Guardar Datos'));
}

const unchangedEdit = {
  ...owner,
  personalId: '208880777',
  phoneNumber: '+50670001111',
  civilStatus: 'C',
  province: '2',
  canton: '202',
  district: '20208',
  others: 'Casa azul',
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  layOutDropdowns();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('EditTravelersAndBeneficiaries', () => {
  it('shows a traveller read-only under "Editar Viajero", without "Parentesco"', async () => {
    await openEdit(travelerParams);
    expect(screen.getByText('Editar Viajero')).toBeTruthy();
    expect(screen.queryByLabelText('Parentesco')).toBeNull();
    expect([
      shown('Nombre'),
      shown('Apellidos'),
      shown('Teléfono'),
      shown('Fecha de Nacimiento'),
      shown('Género'),
      shown('Estado Civil'),
      shown('Provincia'),
      shown('Distrito'),
    ]).toEqual([
      'Luis',
      'Soto Rojas',
      '70001111',
      '02-11-1985',
      'Masculino',
      'Casado(a)',
      'Alajuela ',
      'Los Angeles ',
    ]);
  });

  it('shows a beneficiary under "Editar Beneficiario" with its relationship', async () => {
    await openEdit(beneficiaryParams);
    expect(screen.getByText('Editar Beneficiario')).toBeTruthy();
    expect(shown('Parentesco')).toBe('Hijo(a)');
  });

  it('in edit mode shows the saved beneficiary’s civil status, address and relationship in the drop-downs', async () => {
    await openEdit(beneficiaryParams);
    press('Editar Datos');
    for (const placeholder of ['Estado Civil', 'Provincia', 'Cantón', 'Distrito', 'Parentesco']) {
      expect(screen.getByTestId(`dropdown-${placeholder}`).props.accessibilityLabel).toMatch(
        new RegExp(`^[^,]+, ${placeholder}$`),
      );
    }
    expect(screen.getByTestId('dropdown-Parentesco').props.accessibilityLabel).toBe('Hijo(a), Parentesco');
  });

  it('sends an untouched traveller back unchanged, the telephone with its "+506"', async () => {
    await openEdit(travelerParams);
    press('Editar Datos');
    await save();
    expect(mockedEditMyTraveler).toHaveBeenCalledWith(unchangedEdit);
    expect(mockedEditMyBeneficiary).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Editar Datos' })).toBeTruthy();
  });

  it('sends a new telephone with the stored codes unchanged', async () => {
    await openEdit(travelerParams);
    press('Editar Datos');
    typeInto('Teléfono', '22223333');
    await save();
    expect(mockedEditMyTraveler).toHaveBeenCalledWith({ ...unchangedEdit, phoneNumber: '+50622223333' });
    // The values stay as edited.
    expect(shown('Teléfono')).toBe('22223333');
  });

  it.each(['2222', '222233334', '2222-3333'])('refuses the telephone "%s" with its line', async (phone) => {
    await openEdit(travelerParams);
    press('Editar Datos');
    typeInto('Teléfono', phone);
    await save();
    expect(mockedEditMyTraveler).not.toHaveBeenCalled();
    expect(screen.getByTestId('error-line-Teléfono').props.children).toBe('El teléfono tiene 8 dígitos');
  });

  it('saves a beneficiary with the relationship picked from the list', async () => {
    await openEdit(beneficiaryParams);
    press('Editar Datos');
    await pick('Parentesco', 'Cuñado(a)');
    await save();
    expect(mockedEditMyBeneficiary).toHaveBeenCalledWith({
      ...unchangedEdit,
      relationship: '5',
    });
    expect(shown('Parentesco')).toBe('Cuñado(a)');
  });

  it.each([
    ['traveller', travelerParams, mockedEditMyTraveler],
    ['beneficiary', beneficiaryParams, mockedEditMyBeneficiary],
  ] as const)(
    'says so when a %s could not be saved, and keeps the typed values open',
    async (_kind, params, edit) => {
      edit.mockResolvedValueOnce({ ok: false });
      await openEdit(params);
      press('Editar Datos');
      typeInto('Teléfono', '60005555');
      await save();
      expect(screen.getByText(SAVE_FAILED_TITLE)).toBeTruthy();
      expect(screen.getByText(SAVE_FAILED_TEXT)).toBeTruthy();
      press('Cerrar');
      expect(screen.queryByText(SAVE_FAILED_TEXT)).toBeNull();
      // Nothing looks saved: the form is still open with what was typed, and a second press sends it.
      expect(screen.getByRole('button', { name: 'Guardar Datos' })).toBeTruthy();
      expect(shown('Teléfono')).toBe('60005555');
      await save();
      expect(edit).toHaveBeenCalledTimes(2);
      expect(edit).toHaveBeenLastCalledWith(expect.objectContaining({ phoneNumber: '+50660005555' }));
      expect(screen.getByRole('button', { name: 'Editar Datos' })).toBeTruthy();
      expect(screen.queryByText(SAVE_FAILED_TEXT)).toBeNull();
    },
  );

  it.each([
    ['the telephone', 'Teléfono'],
    ['the address details', 'Otras Señas'],
  ])('refuses an emptied %s: marks it and sends nothing', async (_name, label) => {
    await openEdit(beneficiaryParams);
    press('Editar Datos');
    typeInto(label, '');
    await save();
    expect(mockedEditMyBeneficiary).not.toHaveBeenCalled();
    expect(isFieldMarked(label)).toBe(true);
    act(() => jest.advanceTimersByTime(5000));
    expect(isFieldMarked(label)).toBe(false);
  });

  it('refuses a beneficiary whose relationship is not one of the list', async () => {
    await openEdit({ ...beneficiaryParams, myBeneficiary: { ...beneficiary, relationship: '' } });
    press('Editar Datos');
    await save();
    expect(mockedEditMyBeneficiary).not.toHaveBeenCalled();
    expect(isFieldMarked('Parentesco')).toBe(true);
  });

  it('keeps the canton and district when another province is picked, refusing them until picked again', async () => {
    await openEdit(travelerParams);
    press('Editar Datos');
    await pick('Provincia', 'Heredia');
    await save();
    expect(mockedEditMyTraveler).not.toHaveBeenCalled();
    await pick('Cantón', 'Barva');
    await pick('Distrito', 'San Pablo');
    await save();
    expect(mockedEditMyTraveler).toHaveBeenCalledWith({
      ...unchangedEdit,
      province: '4',
      canton: '402',
      district: '40203',
    });
  });

  it('"Cancelar" brings back the values the screen opened with, also after a save', async () => {
    await openEdit(travelerParams);
    press('Editar Datos');
    typeInto('Teléfono', '33334444');
    await save();
    press('Editar Datos');
    typeInto('Otras Señas', 'otra');
    press('Cancelar');
    expect([shown('Teléfono'), shown('Otras Señas')]).toEqual(['70001111', 'Casa azul']);
  });

  it('ignores presses while a save runs', async () => {
    const pending = deferred<RecordsWrite>();
    mockedEditMyTraveler.mockReturnValueOnce(pending.promise);
    await openEdit(travelerParams);
    press('Editar Datos');
    await save();
    await save();
    await act(async () => pending.resolve({ ok: true }));
    expect(mockedEditMyTraveler).toHaveBeenCalledTimes(1);
  });

  it('opened without a saved person, shows empty fields and sends nothing', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openScreen(
      { EditTravelersAndBeneficiaries },
      'EditTravelersAndBeneficiaries',
      undefined as unknown as EditTravelerParams,
    );
    expect([shown('Nombre'), shown('Teléfono'), shown('Provincia')]).toEqual(['', '', '']);
    press('Editar Datos');
    typeInto('Teléfono', '88887777');
    await save();
    expect(mockedEditMyTraveler).not.toHaveBeenCalled();
    expect(mockedEditMyBeneficiary).not.toHaveBeenCalled();
  });

  it('"Regresar" goes back', async () => {
    await openEdit(travelerParams);
    press('Regresar');
    expect(await screen.findByText('Ruta Home')).toBeTruthy();
  });
});
