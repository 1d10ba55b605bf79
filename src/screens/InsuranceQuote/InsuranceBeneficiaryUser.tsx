import type React from 'react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { createStyles } from '../../app/theme';
import { CustomButton } from '../../components/CustomButton';
import { CustomDropdownPickerInput } from '../../components/CustomDropdownPickerInput';
import { CustomTextInput } from '../../components/CustomTextInput';
import { createMyBeneficiary, getMyBeneficiaries } from '../../services/DatabaseService';
import { errorText, logger } from '../../services/Logger';
import { deleteData, storeData } from '../../services/StorageService';
import type { MyBeneficiary } from '../../types';
import { RELATIONSHIP_DATA } from '../../utils/Constants';
import { getToday } from '../../utils/DateUtils';
import { addBeneficiary, getNextPartyId, toMyBeneficiary } from '../../utils/InsuranceUtils';
import {
  NO_BENEFICIARY_MARKS,
  beneficiaryPartyInput,
  beneficiaryPickList,
  checkBeneficiaryFields,
  displayOf,
  fieldsOfSaved,
  hasFailures,
  relationshipDisplay,
  resolveChoice,
  savedPersonRecord,
} from './partyForm';
import type { BeneficiaryFields, PersonFields } from './partyForm';
import { EditablePersonFields, PersonFieldsLoading, ReadOnlyPersonFields } from './PersonFieldInputs';
import { SaveSwitch } from './SaveSwitch';
import { usePartyForm } from './usePartyForm';

export type InsuranceBeneficiaryUserProps = {
  /** Closes the dialog. */
  setVisible: () => void;
  /** Makes the issue step read the party list again. */
  handleShouldRefreshBeneficiaries: () => void;
};

const ignoreChange = (): void => undefined;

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
  const [savedBeneficiaries, setSavedBeneficiaries] = useState<MyBeneficiary[]>([]);
  const [relationship, setRelationship] = useState('');
  const [percentage, setPercentage] = useState('');
  const [saveBeneficiary, setSaveBeneficiary] = useState(false);
  const [isAdding, setIsAdding] = useState(false);
  const isAddingRef = useRef(false);

  useEffect(() => {
    if (!customer) return undefined;
    let isCurrent = true;
    void (async () => {
      const rows = await getMyBeneficiaries({ mainTravelerPersonalId: customer.personalId });
      if (isCurrent) setSavedBeneficiaries(rows.map(toMyBeneficiary));
    })();
    return () => {
      isCurrent = false;
    };
  }, [customer]);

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
    if (isAddingRef.current) return;
    const fields = currentFields();
    const marks = checkBeneficiaryFields(fields, getToday());
    form.showMarks(marks);
    if (hasFailures(marks)) return;

    isAddingRef.current = true;
    setIsAdding(true);
    try {
      const beneficiary = addBeneficiary(
        beneficiaryPartyInput(fields, fields.relationship, fields.percentage, getNextPartyId(form.parties)),
      );
      const parties = [...form.parties, beneficiary];
      await deleteData('user-third-party-insurance');
      await storeData(parties, 'user-third-party-insurance');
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
      if (form.isOpen.current) setVisible();
      handleShouldRefreshBeneficiaries();
    } catch (failure: unknown) {
      logger.error(`beneficiary: adding the beneficiary failed: ${errorText(failure)}`);
    } finally {
      isAddingRef.current = false;
      setIsAdding(false);
    }
  };

  const { marks } = form;
  // While a saved beneficiary's details load, the spinner stands in for all fourteen fields, the share too.
  const isLoadingSavedPerson = savedPerson !== null && form.isLoading;

  return (
    <View>
      <CustomDropdownPickerInput
        data={beneficiaryPickList(savedBeneficiaries)}
        placeholder="Seleccione Beneficiario"
        setDropdownValue={handleChoose}
      />
      {knownFields && savedPerson ? (
        isLoadingSavedPerson ? (
          <PersonFieldsLoading />
        ) : (
          <>
            <ReadOnlyPersonFields display={displayOf(knownFields)} marks={marks} />
            <CustomTextInput
              displayText="Parentesco"
              textValue={relationshipDisplay(savedPerson.relationship)}
              setTextValue={ignoreChange}
              editable={false}
              error={marks.relationship}
            />
          </>
        )
      ) : (
        <View key={form.fieldsGeneration}>
          <EditablePersonFields
            fields={form.typed}
            setField={form.setField}
            date={form.date}
            setDate={form.setDate}
            marks={marks}
          />
          <CustomDropdownPickerInput
            data={RELATIONSHIP_DATA}
            placeholder="Parentesco"
            setDropdownValue={setRelationship}
            error={marks.relationship}
          />
        </View>
      )}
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
      <View style={styles.button}>
        <CustomButton
          fill
          displayText="Agregar Beneficiario"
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
