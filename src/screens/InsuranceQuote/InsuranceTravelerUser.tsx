import type React from 'react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { createStyles } from '../../app/theme';
import { CustomButton } from '../../components/CustomButton';
import { CustomDropdownPickerInput } from '../../components/CustomDropdownPickerInput';
import { createMyTraveler, getMyTravelers } from '../../services/DatabaseService';
import { errorText, logger } from '../../services/Logger';
import { deleteData, storeData } from '../../services/StorageService';
import type { MyTraveler } from '../../types';
import { getToday } from '../../utils/DateUtils';
import { addTraveler, getNextPartyId, getNextRiskNumber, toMyTraveler } from '../../utils/InsuranceUtils';
import {
  checkPersonFields,
  customerFullName,
  displayOf,
  fieldsOfCustomer,
  fieldsOfSaved,
  hasFailures,
  NO_PERSON_MARKS,
  resolveChoice,
  savedPersonRecord,
  travelerPartyInput,
  travelerPickList,
} from './partyForm';
import type { PersonFields } from './partyForm';
import { EditablePersonFields, PersonFieldsLoading, ReadOnlyPersonFields } from './PersonFieldInputs';
import { SaveSwitch } from './SaveSwitch';
import { usePartyForm } from './usePartyForm';

export type InsuranceTravelerUserProps = {
  /** Closes the dialog. */
  setVisible: () => void;
  /** Makes the issue step read the party list again. */
  handleShouldRefreshTravelers: () => void;
};

/**
 * Adds one insured traveller to the party list: the customer, a saved
 * traveller, or a new person, who can be saved for later purchases.
 */
export function InsuranceTravelerUser({
  setVisible,
  handleShouldRefreshTravelers,
}: InsuranceTravelerUserProps): React.JSX.Element {
  const form = usePartyForm<PersonFields>(NO_PERSON_MARKS);
  const { customer, emptyTypedFields } = form;
  const [savedTravelers, setSavedTravelers] = useState<MyTraveler[]>([]);
  const [saveTraveler, setSaveTraveler] = useState(false);
  const [isAdding, setIsAdding] = useState(false);
  const isAddingRef = useRef(false);

  const customerName = customer ? customerFullName(customer) : null;

  useEffect(() => {
    if (!customer) return undefined;
    let isCurrent = true;
    void (async () => {
      const rows = await getMyTravelers({ mainTravelerPersonalId: customer.personalId });
      if (isCurrent) setSavedTravelers(rows.map(toMyTraveler));
    })();
    return () => {
      isCurrent = false;
    };
  }, [customer]);

  const choice = useMemo(
    () => resolveChoice(form.chosen, customerName, savedTravelers),
    [form.chosen, customerName, savedTravelers],
  );

  // handleFillOutTravelerDetails: a new person starts from empty fields; a
  // known one is shown from its record.
  const handleChoose = (text: string): void => {
    form.choose(text);
    if (resolveChoice(text, customerName, savedTravelers).kind === 'new') emptyTypedFields();
  };

  const knownFields: PersonFields | null =
    choice.kind === 'customer' && customer
      ? fieldsOfCustomer(customer)
      : choice.kind === 'saved'
        ? fieldsOfSaved(choice.person)
        : null;

  const currentFields = (): PersonFields => knownFields ?? { ...form.typed, dateOfBirth: form.dateOfBirth };

  const handleOnPress = async (): Promise<void> => {
    if (isAddingRef.current) return;
    const fields = currentFields();
    const marks = checkPersonFields(fields, getToday());
    form.showMarks(marks);
    if (hasFailures(marks) || choice.kind === 'none') return;

    isAddingRef.current = true;
    setIsAdding(true);
    try {
      if (choice.kind === 'new' && saveTraveler) {
        if (customer) {
          await createMyTraveler(savedPersonRecord(customer, fields));
        } else {
          logger.error('traveler: no stored profile; the new traveller is not saved for later');
        }
      }
      const traveler = addTraveler(
        travelerPartyInput(fields, getNextPartyId(form.parties), getNextRiskNumber(form.parties)),
      );
      const parties = [...form.parties, traveler];
      await deleteData('user-third-party-insurance');
      await storeData(parties, 'user-third-party-insurance');
      if (form.isOpen.current) setVisible();
      handleShouldRefreshTravelers();
    } catch (failure: unknown) {
      logger.error(`traveler: adding the traveller failed: ${errorText(failure)}`);
    } finally {
      isAddingRef.current = false;
      setIsAdding(false);
    }
  };

  const isKnownPerson = knownFields !== null;

  return (
    <View>
      <CustomDropdownPickerInput
        data={travelerPickList(customerName, savedTravelers)}
        placeholder="Seleccione Viajero"
        setDropdownValue={handleChoose}
        error={form.areMarksShown && choice.kind === 'none'}
      />
      {isKnownPerson ? (
        form.isLoading ? (
          <PersonFieldsLoading />
        ) : (
          <ReadOnlyPersonFields display={displayOf(knownFields)} marks={form.marks} />
        )
      ) : (
        <EditablePersonFields
          key={form.fieldsGeneration}
          fields={form.typed}
          setField={form.setField}
          date={form.date}
          setDate={form.setDate}
          marks={form.marks}
        />
      )}
      {choice.kind === 'new' ? (
        <SaveSwitch label="Guardar Viajero" value={saveTraveler} onValueChange={setSaveTraveler} />
      ) : null}
      <View style={styles.button}>
        <CustomButton
          fill
          displayText="Agregar Viajero"
          onPress={() => void handleOnPress()}
          isInsuranceLoading={isAdding}
        />
      </View>
    </View>
  );
}

const styles = createStyles({
  button: {
    marginTop: '$medium',
  },
});
