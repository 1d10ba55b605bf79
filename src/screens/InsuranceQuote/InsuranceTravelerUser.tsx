import type React from 'react';
import { useMemo, useState } from 'react';
import { View } from 'react-native';

import { SearchablePickList } from '../../components/SearchablePickList';
import { createMyTraveler, getMyTravelers } from '../../services/DatabaseService';
import { logger } from '../../services/Logger';
import type { MyTraveler } from '../../types';
import { getToday } from '../../utils/DateUtils';
import { addTraveler, getNextPartyId, getNextRiskNumber, toMyTraveler } from '../../utils/InsuranceUtils';
import {
  checkPersonFields,
  customerFullName,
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
import { AddPartyButton, ChosenPersonFields } from './PartyFormParts';
import { SaveSwitch } from './SaveSwitch';
import { storePartyList, usePartyAdding } from './usePartyAdding';
import { usePartyForm, useSavedPersons } from './usePartyForm';

export type InsuranceTravelerUserProps = {
  /** Closes the dialog. */
  setVisible: () => void;
  /** Makes the issue step read the party list again. */
  handleShouldRefreshTravelers: () => void;
};

/** The saved travellers; none when they could not be read, so a new one can still be typed in. */
const loadSavedTravelers = async (mainTravelerPersonalId: string): Promise<MyTraveler[]> => {
  const read = await getMyTravelers({ mainTravelerPersonalId });
  if (read.ok) return read.rows.map(toMyTraveler);
  logger.error(
    'traveler: the saved travellers could not be read; the pick-list offers only the customer and "Agregar Nuevo"',
  );
  return [];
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
  const savedTravelers = useSavedPersons(customer, loadSavedTravelers);
  const [saveTraveler, setSaveTraveler] = useState(false);
  const adding = usePartyAdding({
    isOpen: form.isOpen,
    close: setVisible,
    onAdded: handleShouldRefreshTravelers,
  });

  const customerName = customer ? customerFullName(customer) : null;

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
    if (adding.isUnderWay()) return;
    const fields = currentFields();
    const marks = checkPersonFields(fields, getToday());
    form.showMarks(marks);
    if (hasFailures(marks) || choice.kind === 'none') return;

    await adding.run(async () => {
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
      await storePartyList([...form.parties, traveler]);
    }, 'traveler: adding the traveller failed');
  };

  return (
    <View>
      <SearchablePickList
        data={travelerPickList(customerName, savedTravelers)}
        placeholder="Seleccione Viajero"
        setDropdownValue={handleChoose}
        error={form.areMarksShown && choice.kind === 'none'}
      />
      <ChosenPersonFields form={form} knownFields={knownFields} />
      {choice.kind === 'new' ? (
        <SaveSwitch label="Guardar Viajero" value={saveTraveler} onValueChange={setSaveTraveler} />
      ) : null}
      <AddPartyButton
        label="Agregar Viajero"
        onPress={() => void handleOnPress()}
        isAdding={adding.isAdding}
      />
    </View>
  );
}
