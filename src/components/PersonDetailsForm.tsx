import type React from 'react';
import { View } from 'react-native';

import type {
  DetailsField,
  DetailsMarks,
  DetailsOptions,
  EditableDetails,
  FieldLines,
  ShownDetails,
} from '../types';
import { SearchablePickList } from './SearchablePickList';
import { CustomTextInput } from './CustomTextInput';
import type { CustomTextInputMode } from './CustomTextInput';

export type PersonDetailsFormProps = {
  /** The texts of the read-only fields. */
  shown: ShownDetails;
  /** The values held for the editable fields (codes for the drop-downs). */
  details: EditableDetails;
  /** The drop-downs' lists for the held details (`detailsOptions`). */
  options: DetailsOptions;
  setDetail: (field: DetailsField, value: string) => void;
  isEditing: boolean;
  /** Why each marked field fails, where its rule says more than "fill it in". */
  lines: FieldLines<DetailsField>;
  marks: DetailsMarks;
  /** Shows "Parentesco" (a beneficiary). */
  hasRelationship: boolean;
};

const ignoreChange = (): void => undefined;

export type ShownFieldProps = {
  label: string;
  value: string;
  inputMode?: CustomTextInputMode;
  error?: boolean;
  /** While marked, the line under the field that says why it fails. */
  errorText?: string;
  isDateOfBirth?: boolean;
};

/** A field that shows a known person's detail and takes no typing. */
export function ShownField({
  label,
  value,
  inputMode,
  error,
  errorText,
  isDateOfBirth,
}: ShownFieldProps): React.JSX.Element {
  return (
    <CustomTextInput
      displayText={label}
      textValue={value}
      setTextValue={ignoreChange}
      inputMode={inputMode}
      error={error}
      errorText={errorText}
      isDateOfBirth={isDateOfBirth}
      editable={false}
    />
  );
}

/**
 * A known person's fields. Read-only, every field shows its text; in edit
 * mode the telephone and the address details are typed and the coded fields
 * are drop-downs showing the held values (a canton or district that is not
 * one of the list's, after a new province, shows its placeholder), while
 * name, identity number, e-mail, date of birth and gender stay as they are.
 */
export function PersonDetailsForm({
  shown,
  details,
  options,
  setDetail,
  isEditing,
  marks,
  lines,
  hasRelationship,
}: PersonDetailsFormProps): React.JSX.Element {
  const set =
    (field: DetailsField) =>
    (value: string): void =>
      setDetail(field, value);

  return (
    <View>
      <ShownField label="Nombre" value={shown.name} />
      <ShownField label="Apellidos" value={shown.lastName} />
      <ShownField label="Número de Cédula" value={shown.personalId} inputMode="numeric" />
      {isEditing ? (
        <CustomTextInput
          displayText="Teléfono"
          textValue={details.phone}
          setTextValue={set('phone')}
          inputMode="numeric"
          error={marks.phone}
          errorText={lines.phone}
        />
      ) : (
        <ShownField
          label="Teléfono"
          value={shown.phone}
          inputMode="numeric"
          error={marks.phone}
          errorText={lines.phone}
        />
      )}
      <ShownField label="Correo Electrónico" value={shown.email} inputMode="email" />
      <ShownField label="Fecha de Nacimiento" value={shown.dateOfBirth} isDateOfBirth />
      <ShownField label="Género" value={shown.gender} />
      {isEditing ? (
        <>
          <SearchablePickList
            data={options.civilStatus}
            placeholder="Estado Civil"
            value={details.civilStatus}
            setDropdownValue={set('civilStatus')}
            error={marks.civilStatus}
          />
          <SearchablePickList
            data={options.province}
            placeholder="Provincia"
            value={details.province}
            setDropdownValue={set('province')}
            error={marks.province}
          />
          <SearchablePickList
            data={options.canton}
            placeholder="Cantón"
            value={details.canton}
            setDropdownValue={set('canton')}
            error={marks.canton}
          />
          <SearchablePickList
            data={options.district}
            placeholder="Distrito"
            value={details.district}
            setDropdownValue={set('district')}
            error={marks.district}
          />
          <CustomTextInput
            displayText="Otras Señas"
            textValue={details.others}
            setTextValue={set('others')}
            error={marks.others}
          />
          {hasRelationship && (
            <SearchablePickList
              data={options.relationship}
              placeholder="Parentesco"
              value={details.relationship}
            setDropdownValue={set('relationship')}
              error={marks.relationship}
            />
          )}
        </>
      ) : (
        // Read-only, the marks of the telephone, the address details and the relationship stay in view;
        // those of the civil status and the address belong to their drop-downs in edit mode.
        <>
          <ShownField label="Estado Civil" value={shown.civilStatus} />
          <ShownField label="Provincia" value={shown.province} />
          <ShownField label="Cantón" value={shown.canton} />
          <ShownField label="Distrito" value={shown.district} />
          <ShownField label="Otras Señas" value={shown.others} error={marks.others} />
          {hasRelationship && (
            <ShownField label="Parentesco" value={shown.relationship} error={marks.relationship} />
          )}
        </>
      )}
    </View>
  );
}
