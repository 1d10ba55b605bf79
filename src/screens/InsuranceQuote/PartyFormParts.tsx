import type React from 'react';
import { View } from 'react-native';

import { createStyles } from '../../app/theme';
import { CustomButton } from '../../components/CustomButton';
import { isLocalPhoneNumber, isWholePersonalId, personTextLines } from '../../utils/personChecks';
import { displayOf } from './partyForm';
import type { FieldMarks, PersonFields } from './partyForm';
import { EditablePersonFields, PersonFieldsLoading, ReadOnlyPersonFields } from './PersonFieldInputs';
import type { PartyFormState } from './usePartyForm';

export type ChosenPersonFieldsProps = {
  form: Pick<
    PartyFormState<PersonFields>,
    'typed' | 'setField' | 'date' | 'setDate' | 'fieldsGeneration' | 'isLoading'
  > & { marks: FieldMarks<PersonFields> };
  /** The chosen person's record (the customer or a saved person); null for a new person. */
  knownFields: PersonFields | null;
  /** What follows a known person's read-only fields. */
  knownExtra?: React.ReactNode;
  /** What follows a new person's inputs; it starts afresh with them. */
  newExtra?: React.ReactNode;
};

/**
 * The person part of a party form: a known person's fields, read-only, after the spinner that
 * follows each choice; or the inputs of a new person. A known person whose stored personal id is
 * not nine digits (or telephone not eight) shows that field marked, with its line, for as long as
 * the person is chosen: such a person cannot be added (the form's check refuses it).
 */
export function ChosenPersonFields({
  form,
  knownFields,
  knownExtra,
  newExtra,
}: ChosenPersonFieldsProps): React.JSX.Element {
  if (knownFields) {
    if (form.isLoading) return <PersonFieldsLoading />;
    const marks = {
      ...form.marks,
      personalId: form.marks.personalId || !isWholePersonalId(knownFields.personalId),
      phone: form.marks.phone || !isLocalPhoneNumber(knownFields.phone),
    };
    return (
      <>
        <ReadOnlyPersonFields
          display={displayOf(knownFields)}
          marks={marks}
          lines={personTextLines(knownFields)}
        />
        {knownExtra}
      </>
    );
  }
  return (
    <View key={form.fieldsGeneration}>
      <EditablePersonFields
        fields={form.typed}
        setField={form.setField}
        date={form.date}
        setDate={form.setDate}
        marks={form.marks}
        lines={personTextLines(form.typed)}
      />
      {newExtra}
    </View>
  );
}

export type AddPartyButtonProps = {
  /** "Agregar Viajero" or "Agregar Beneficiario". */
  label: string;
  onPress: () => void;
  isAdding: boolean;
};

/** The form's closing button, its spinner on while the add is under way. */
export function AddPartyButton({ label, onPress, isAdding }: AddPartyButtonProps): React.JSX.Element {
  return (
    <View style={styles.button}>
      <CustomButton fill displayText={label} onPress={onPress} isInsuranceLoading={isAdding} />
    </View>
  );
}

const styles = createStyles({
  button: {
    marginTop: '$medium',
  },
});
