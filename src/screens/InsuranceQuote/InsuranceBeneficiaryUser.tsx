import type React from 'react';
import { useMemo, useState } from 'react';
import { View } from 'react-native';

import { SearchablePickList } from '../../components/SearchablePickList';
import { CustomTextInput } from '../../components/CustomTextInput';
import { createMyBeneficiary, getMyBeneficiaries } from '../../services/DatabaseService';
import { logger } from '../../services/Logger';
import type { MyBeneficiary } from '../../types';
import { RELATIONSHIP_DATA } from '../../utils/Constants';
import { getToday } from '../../utils/DateUtils';
import { addBeneficiary, getNextPartyId, toMyBeneficiary } from '../../utils/InsuranceUtils';
import {
  NO_BENEFICIARY_MARKS,
  beneficiaryPartyInput,
  beneficiaryPickList,
  checkBeneficiaryFields,
  fieldsOfSaved,
  hasFailures,
  relationshipDisplay,
  resolveChoice,
  savedPersonRecord,
} from './partyForm';
import type { BeneficiaryFields, PersonFields } from './partyForm';
import { AddPartyButton, ChosenPersonFields } from './PartyFormParts';
import { SaveSwitch } from './SaveSwitch';
import { storePartyList, usePartyAdding } from './usePartyAdding';
import { usePartyForm, useSavedPersons } from './usePartyForm';

export type InsuranceBeneficiaryUserProps = {
  /** Closes the dialog. */
  setVisible: () => void;
  /** Makes the issue step read the party list again. */
  handleShouldRefreshBeneficiaries: () => void;
};

const ignoreChange = (): void => undefined;

/** The saved beneficiaries; none when they could not be read, so a new one can still be typed in. */
const loadSavedBeneficiaries = async (mainTravelerPersonalId: string): Promise<MyBeneficiary[]> => {
  const read = await getMyBeneficiaries({ mainTravelerPersonalId });
  if (read.ok) return read.rows.map(toMyBeneficiary);
  logger.error(
    'beneficiary: the saved beneficiaries could not be read; the pick-list offers only "Agregar Nuevo"',
  );
  return [];
};

/**
 * Adds one beneficiary, with a relationship and a share, to the party list: a
 * saved beneficiary or a new person, who can be saved for later purchases.
 */
export function InsuranceBeneficiaryUser({
  setVisible,
  handleShouldRefreshBeneficiaries,
}: InsuranceBeneficiaryUserProps): React.JSX.Element {
  const form = usePartyForm<BeneficiaryFields>(NO_BENEFICIARY_MARKS);
  const { customer, emptyTypedFields } = form;
  const savedBeneficiaries = useSavedPersons(customer, loadSavedBeneficiaries);
  const [relationship, setRelationship] = useState('');
  const [percentage, setPercentage] = useState('');
  const [saveBeneficiary, setSaveBeneficiary] = useState(false);
  const adding = usePartyAdding({
    isOpen: form.isOpen,
    close: setVisible,
    onAdded: handleShouldRefreshBeneficiaries,
  });

  const choice = useMemo(
    () => resolveChoice(form.chosen, null, savedBeneficiaries),
    [form.chosen, savedBeneficiaries],
  );

  // handleFillOutBeneficiaryDetails: a new person starts from empty fields; a
  // saved one brings everything but the share, which starts empty.
  const handleChoose = (text: string): void => {
    form.choose(text);
    const next = resolveChoice(text, null, savedBeneficiaries);
    if (next.kind === 'new') {
      emptyTypedFields();
      setRelationship('');
      setPercentage('');
    } else if (next.kind === 'saved') {
      setPercentage('');
    }
  };

  const savedPerson = choice.kind === 'saved' ? choice.person : null;
  const knownFields: PersonFields | null = savedPerson ? fieldsOfSaved(savedPerson) : null;

  const currentFields = (): BeneficiaryFields => ({
    ...(knownFields ?? { ...form.typed, dateOfBirth: form.dateOfBirth }),
    relationship: savedPerson ? savedPerson.relationship : relationship,
    percentage,
  });

  const handleOnPress = async (): Promise<void> => {
    if (adding.isUnderWay()) return;
    const fields = currentFields();
    const marks = checkBeneficiaryFields(fields, getToday());
    form.showMarks(marks);
    if (hasFailures(marks)) return;

    await adding.run(async () => {
      const beneficiary = addBeneficiary(
        beneficiaryPartyInput(fields, fields.relationship, fields.percentage, getNextPartyId(form.parties)),
      );
      await storePartyList([...form.parties, beneficiary]);
      // Only a new person is saved; a saved one is already at the records service.
      if (choice.kind === 'new' && saveBeneficiary) {
        if (customer) {
          await createMyBeneficiary({
            ...savedPersonRecord(customer, fields),
            relationship: fields.relationship,
          });
        } else {
          logger.error('beneficiary: no stored profile; the new beneficiary is not saved for later');
        }
      }
    }, 'beneficiary: adding the beneficiary failed');
  };

  const { marks } = form;
  // While a saved beneficiary's details load, the spinner stands in for all fourteen fields, the share too.
  const isLoadingSavedPerson = savedPerson !== null && form.isLoading;

  return (
    <View>
      <SearchablePickList
        data={beneficiaryPickList(savedBeneficiaries)}
        placeholder="Seleccione Beneficiario"
        setDropdownValue={handleChoose}
      />
      <ChosenPersonFields
        form={form}
        knownFields={knownFields}
        knownExtra={
          savedPerson ? (
            <CustomTextInput
              displayText="Parentesco"
              textValue={relationshipDisplay(savedPerson.relationship)}
              setTextValue={ignoreChange}
              editable={false}
              error={marks.relationship}
            />
          ) : null
        }
        newExtra={
          <SearchablePickList
            data={RELATIONSHIP_DATA}
            placeholder="Parentesco"
            setDropdownValue={setRelationship}
            error={marks.relationship}
          />
        }
      />
      {isLoadingSavedPerson ? null : (
        <CustomTextInput
          displayText="Porcentaje"
          textValue={percentage}
          setTextValue={setPercentage}
          inputMode="numeric"
          error={marks.percentage}
        />
      )}
      {choice.kind === 'new' ? (
        <SaveSwitch label="Guardar Beneficiario" value={saveBeneficiary} onValueChange={setSaveBeneficiary} />
      ) : null}
      <AddPartyButton
        label="Agregar Beneficiario"
        onPress={() => void handleOnPress()}
        isAdding={adding.isAdding}
      />
    </View>
  );
}
