import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type React from 'react';
import { useCallback, useEffect, useState } from 'react';
import { Image, ScrollView, View } from 'react-native';

import { Images } from '../../assets/images';
import { CustomButton } from '../../components/CustomButton';
import { detailsScreenStyles as styles } from '../../components/detailsScreenStyles';
import { PersonDetailsForm } from '../../components/PersonDetailsForm';
import { SaveFailedModal } from '../../components/SaveFailedModal';
import { TitleTextHeader } from '../../components/TitleTextHeader';
import { useSingleFlight } from '../../components/useSingleFlight';
import { anyMarked, useTimedMarks } from '../../components/useTimedMarks';
import { editMyBeneficiary, editMyTraveler } from '../../services/DatabaseService';
import { logger } from '../../services/Logger';
import type { DetailsField, EditableDetails, RootStackParamList } from '../../types';
import {
  DETAILS_LINES,
  checkDetails,
  detailsOf,
  detailsOptions,
  identityOfSavedPerson,
  NO_DETAILS_MARKS,
  shownDetails,
  storedPhoneOf,
} from '../../utils/personDetails';
import { editedPersonOf } from './editedPerson';
import type { EditPersonParams } from './editedPerson';

export type EditTravelersAndBeneficiariesProps = NativeStackScreenProps<
  RootStackParamList,
  'EditTravelersAndBeneficiaries'
>;

/**
 * One saved traveller or beneficiary of the customer. In edit mode the
 * telephone, civil status, address and (for a beneficiary) the relationship
 * can be changed; a save goes to the records service only.
 */
export function EditTravelersAndBeneficiaries({
  route,
  navigation,
}: EditTravelersAndBeneficiariesProps): React.JSX.Element {
  // The parameters come from the list's cards; an address typed into a browser may bring none.
  const edited = editedPersonOf(route.params as EditPersonParams | undefined);
  const [details, setDetails] = useState<EditableDetails>(() => detailsOf(edited.person));
  const [isEditing, setIsEditing] = useState(false);
  const [isSaveFailed, setIsSaveFailed] = useState(false);
  const [marks, showMarks] = useTimedMarks(NO_DETAILS_MARKS);
  const { isRunning: isSaving, run } = useSingleFlight();
  const { person, mode } = edited;

  useEffect(() => {
    if (mode === 'none') logger.error('edit-person: opened without a saved traveller or beneficiary');
  }, [mode]);

  const handleFillOutUserDetails = useCallback((): void => setDetails(detailsOf(person)), [person]);

  const setDetail = (field: DetailsField, value: string): void =>
    setDetails((held) => ({ ...held, [field]: value }));

  const handleCancelEdit = (): void => {
    setIsEditing(false);
    handleFillOutUserDetails();
  };

  const isBeneficiary = mode === 'beneficiary';

  const handleSave = (): Promise<void> =>
    run(async () => {
      const failing = checkDetails(details, { hasRelationship: isBeneficiary });
      showMarks(failing);
      // A failed check keeps the form open with its marks; nothing is sent.
      if (anyMarked(failing) || person === null) return;
      const edit = {
        mainTravelerPersonalId: edited.mainTravelerPersonalId,
        mainTravelerEmail: edited.mainTravelerEmail,
        personalId: person.personalId,
        phoneNumber: storedPhoneOf(details.phone),
        civilStatus: details.civilStatus,
        province: details.province,
        canton: details.canton,
        district: details.district,
        others: details.others,
      };
      const saved = isBeneficiary
        ? await editMyBeneficiary({ ...edit, relationship: details.relationship })
        : await editMyTraveler(edit);
      if (!saved.ok) {
        // The service keeps the old values: say so and keep the typed ones open for another try.
        setIsSaveFailed(true);
        return;
      }
      setIsEditing(false);
    });

  const handleEditInformation = (): void => {
    if (!isEditing) {
      setIsEditing(true);
      return;
    }
    void handleSave();
  };

  const shown = shownDetails(identityOfSavedPerson(person), details, 'capitalised-words');

  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <Image
          source={Images.logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <TitleTextHeader displayText={edited.isEditTraveler ? 'Editar Viajero' : 'Editar Beneficiario'} />
        <View style={styles.fields}>
          <PersonDetailsForm
            shown={shown}
            details={details}
            options={detailsOptions(details)}
            setDetail={setDetail}
            isEditing={isEditing}
            marks={marks}
            lines={DETAILS_LINES}
            hasRelationship={isBeneficiary}
          />
        </View>
        <CustomButton
          fill
          displayText={isEditing ? 'Guardar Datos' : 'Editar Datos'}
          onPress={handleEditInformation}
          isLoading={isSaving}
        />
        <View style={styles.gap} />
        {isEditing ? (
          // While a save runs the typed values are on their way; Cancelar would show the old ones.
          <CustomButton displayText="Cancelar" onPress={() => !isSaving && handleCancelEdit()} />
        ) : (
          <CustomButton displayText="Regresar" onPress={() => navigation.goBack()} />
        )}
      </ScrollView>
      <SaveFailedModal isVisible={isSaveFailed} onClose={() => setIsSaveFailed(false)} />
    </View>
  );
}
