import type React from 'react';
import { ActivityIndicator, View } from 'react-native';

import { createStyles, themeValue } from '../../app/theme';
import { CustomDatePickerInput } from '../../components/CustomDatePickerInput';
import { CustomDropdownPickerInput } from '../../components/CustomDropdownPickerInput';
import { CustomTextInput } from '../../components/CustomTextInput';
import {
  CIVIL_STATUS_DATA,
  GENDER_DATA,
  PROVINCE_DATA,
  getCantonOptions,
  getDistrictOptions,
} from '../../utils/Constants';
import type { FieldMarks, PersonDisplay, PersonFields } from './partyForm';

/** A person's typed fields without the date of birth, which the date input holds. */
export type TypedPersonFields = Omit<PersonFields, 'dateOfBirth'>;

export type EditablePersonFieldsProps = {
  fields: TypedPersonFields;
  setField: (name: keyof TypedPersonFields, value: string) => void;
  date: Date;
  setDate: (date: Date) => void;
  marks: FieldMarks<PersonFields>;
};

const ignoreChange = (): void => undefined;

/** The twelve fields of a new person, each marked red while it fails its check. */
export function EditablePersonFields({
  fields,
  setField,
  date,
  setDate,
  marks,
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
      <CustomDropdownPickerInput
        data={GENDER_DATA}
        placeholder="Género"
        setDropdownValue={set('gender')}
        error={marks.gender}
      />
      <CustomDropdownPickerInput
        data={CIVIL_STATUS_DATA}
        placeholder="Estado Civil"
        setDropdownValue={set('civilStatus')}
        error={marks.civilStatus}
      />
      <CustomDropdownPickerInput
        data={PROVINCE_DATA}
        placeholder="Provincia"
        setDropdownValue={set('province')}
        error={marks.province}
      />
      {fields.province ? (
        <CustomDropdownPickerInput
          // A new province starts its canton list empty: a canton of another province is no choice.
          key={`canton-${fields.province}`}
          data={getCantonOptions(fields.province)}
          placeholder="Cantón"
          setDropdownValue={set('canton')}
          error={marks.canton}
        />
      ) : null}
      {fields.province && fields.canton ? (
        <CustomDropdownPickerInput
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
      />
      <CustomTextInput
        displayText="Teléfono"
        textValue={fields.phone}
        setTextValue={set('phone')}
        inputMode="numeric"
        error={marks.phone}
      />
      <CustomTextInput
        displayText="Correo Electrónico"
        textValue={fields.email}
        setTextValue={set('email')}
        inputMode="email"
        error={marks.email}
      />
    </View>
  );
}

export type ReadOnlyPersonFieldsProps = {
  display: PersonDisplay;
  marks: FieldMarks<PersonFields>;
};

/** A known person's fields, shown and not editable. */
export function ReadOnlyPersonFields({ display, marks }: ReadOnlyPersonFieldsProps): React.JSX.Element {
  const field = (
    placeholder: string,
    value: string,
    error: boolean,
    isDateOfBirth = false,
  ): React.JSX.Element => (
    <CustomTextInput
      displayText={placeholder}
      textValue={value}
      setTextValue={ignoreChange}
      editable={false}
      error={error}
      isDateOfBirth={isDateOfBirth}
    />
  );
  return (
    <View>
      {field('Nombre', display.name, marks.name)}
      {field('Apellidos', display.lastName, marks.lastName)}
      {field('Fecha de Nacimiento', display.dateOfBirth, marks.dateOfBirth, true)}
      {field('Género', display.gender, marks.gender)}
      {field('Estado Civil', display.civilStatus, marks.civilStatus)}
      {field('Provincia', display.province, marks.province)}
      {field('Canton', display.canton, marks.canton)}
      {field('Distrito', display.district, marks.district)}
      {field('Otras Señas', display.others, marks.others)}
      {field('Número de Cédula', display.personalId, marks.personalId)}
      {field('Teléfono', display.phone, marks.phone)}
      {field('Correo Electrónico', display.email, marks.email)}
    </View>
  );
}

/** The large spinner that stands in for a known person's fields while they load. */
export function PersonFieldsLoading(): React.JSX.Element {
  return (
    <View style={styles.loading} accessibilityLabel="Cargando" accessible>
      <ActivityIndicator size="large" color={themeValue('$mainBlue')} />
    </View>
  );
}

const styles = createStyles({
  loading: {
    paddingVertical: '$xxlarge',
    alignItems: 'center',
  },
});
