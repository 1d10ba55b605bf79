import type React from 'react';
import { View } from 'react-native';

import { createStyles } from '../../app/theme';
import { CustomDatePickerInput } from '../../components/CustomDatePickerInput';
import { SearchablePickList } from '../../components/SearchablePickList';
import { CustomTextInput } from '../../components/CustomTextInput';
import { ShownField } from '../../components/PersonDetailsForm';
import { LoadingSpinner } from '../../components/LoadingSpinner';
import {
  CIVIL_STATUS_DATA,
  GENDER_DATA,
  PROVINCE_DATA,
  getCantonOptions,
  getDistrictOptions,
} from '../../utils/Constants';
import type { FieldLines } from '../../utils/personChecks';
import type { FieldMarks, PersonDisplay, PersonFields } from './partyForm';

/** A person's typed fields without the date of birth, which the date input holds. */
export type TypedPersonFields = Omit<PersonFields, 'dateOfBirth'>;

export type EditablePersonFieldsProps = {
  fields: TypedPersonFields;
  setField: (name: keyof TypedPersonFields, value: string) => void;
  date: Date;
  setDate: (date: Date) => void;
  marks: FieldMarks<PersonFields>;
  /** Why each marked field fails, where its rule says more than "fill it in". */
  lines: FieldLines<keyof PersonFields>;
};

/** The twelve fields of a new person, each marked red while it fails its check. */
export function EditablePersonFields({
  fields,
  setField,
  date,
  setDate,
  marks,
  lines,
}: EditablePersonFieldsProps): React.JSX.Element {
  const set =
    (name: keyof TypedPersonFields) =>
    (value: string): void =>
      setField(name, value);
  return (
    <View>
      <CustomTextInput
        displayText="Nombre"
        textValue={fields.name}
        setTextValue={set('name')}
        error={marks.name}
      />
      <CustomTextInput
        displayText="Apellidos"
        textValue={fields.lastName}
        setTextValue={set('lastName')}
        error={marks.lastName}
      />
      <CustomDatePickerInput
        displayText="Fecha de Nacimiento"
        date={date}
        setDate={setDate}
        error={marks.dateOfBirth}
      />
      <SearchablePickList
        data={GENDER_DATA}
        placeholder="Género"
        setDropdownValue={set('gender')}
        error={marks.gender}
      />
      <SearchablePickList
        data={CIVIL_STATUS_DATA}
        placeholder="Estado Civil"
        setDropdownValue={set('civilStatus')}
        error={marks.civilStatus}
      />
      <SearchablePickList
        data={PROVINCE_DATA}
        placeholder="Provincia"
        setDropdownValue={set('province')}
        error={marks.province}
      />
      {fields.province ? (
        <SearchablePickList
          // A new province starts its canton list empty: a canton of another province is no choice.
          key={`canton-${fields.province}`}
          data={getCantonOptions(fields.province)}
          placeholder="Cantón"
          setDropdownValue={set('canton')}
          error={marks.canton}
        />
      ) : null}
      {fields.province && fields.canton ? (
        <SearchablePickList
          key={`district-${fields.province}-${fields.canton}`}
          data={getDistrictOptions(fields.province, fields.canton)}
          placeholder="Distrito"
          setDropdownValue={set('district')}
          error={marks.district}
        />
      ) : null}
      <CustomTextInput
        displayText="Otras Señas"
        textValue={fields.others}
        setTextValue={set('others')}
        error={marks.others}
      />
      <CustomTextInput
        displayText="Número de Cédula"
        textValue={fields.personalId}
        setTextValue={set('personalId')}
        inputMode="numeric"
        error={marks.personalId}
        errorText={lines.personalId}
      />
      <CustomTextInput
        displayText="Teléfono"
        textValue={fields.phone}
        setTextValue={set('phone')}
        inputMode="numeric"
        error={marks.phone}
        errorText={lines.phone}
      />
      <CustomTextInput
        displayText="Correo Electrónico"
        textValue={fields.email}
        setTextValue={set('email')}
        inputMode="email"
        error={marks.email}
        errorText={lines.email}
      />
    </View>
  );
}

export type ReadOnlyPersonFieldsProps = {
  display: PersonDisplay;
  marks: FieldMarks<PersonFields>;
  lines: FieldLines<keyof PersonFields>;
};

/** A known person's fields, shown and not editable. */
export function ReadOnlyPersonFields({
  display,
  marks,
  lines,
}: ReadOnlyPersonFieldsProps): React.JSX.Element {
  return (
    <View>
      <ShownField label="Nombre" value={display.name} error={marks.name} />
      <ShownField label="Apellidos" value={display.lastName} error={marks.lastName} />
      <ShownField
        label="Fecha de Nacimiento"
        value={display.dateOfBirth}
        error={marks.dateOfBirth}
        isDateOfBirth
      />
      <ShownField label="Género" value={display.gender} error={marks.gender} />
      <ShownField label="Estado Civil" value={display.civilStatus} error={marks.civilStatus} />
      <ShownField label="Provincia" value={display.province} error={marks.province} />
      <ShownField label="Canton" value={display.canton} error={marks.canton} />
      <ShownField label="Distrito" value={display.district} error={marks.district} />
      <ShownField label="Otras Señas" value={display.others} error={marks.others} />
      <ShownField
        label="Número de Cédula"
        value={display.personalId}
        error={marks.personalId}
        errorText={lines.personalId}
      />
      <ShownField label="Teléfono" value={display.phone} error={marks.phone} errorText={lines.phone} />
      <ShownField
        label="Correo Electrónico"
        value={display.email}
        error={marks.email}
        errorText={lines.email}
      />
    </View>
  );
}

/** The large spinner that stands in for a known person's fields while they load. */
export function PersonFieldsLoading(): React.JSX.Element {
  return (
    <View style={styles.loading}>
      <LoadingSpinner />
    </View>
  );
}

const styles = createStyles({
  loading: {
    paddingVertical: '$xxlarge',
    alignItems: 'center',
  },
});
