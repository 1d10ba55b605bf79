import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type React from 'react';
import { useCallback, useEffect, useState } from 'react';
import { Image, ScrollView, View } from 'react-native';

import { Images } from '../../assets/images';
import { CustomButton } from '../../components/CustomButton';
import { CustomModal } from '../../components/CustomModal';
import { detailsScreenStyles as styles } from '../../components/detailsScreenStyles';
import { PersonDetailsForm } from '../../components/PersonDetailsForm';
import { SaveFailedModal } from '../../components/SaveFailedModal';
import { TitleTextHeader } from '../../components/TitleTextHeader';
import { useSingleFlight } from '../../components/useSingleFlight';
import { anyMarked, useTimedMarks } from '../../components/useTimedMarks';
import { editUserInformation } from '../../services/AuthService';
import { editInsuranceUser } from '../../services/DatabaseService';
import { logger } from '../../services/Logger';
import { retrieveData } from '../../services/StorageService';
import type { DetailsField, EditableDetails, RootStackParamList, UserInformation } from '../../types';
import {
  DETAILS_LINES,
  checkDetails,
  detailsOf,
  detailsOptions,
  identityOfProfile,
  NO_DETAILS_MARKS,
  shownDetails,
  storedPhoneOf,
} from '../../utils/personDetails';
import type { AddressCase } from '../../utils/personDetails';

export type ProfileProps = NativeStackScreenProps<RootStackParamList, 'Profile'>;

export const PROFILE_SAVE_FAILED = {
  title: 'Error al Guardar',
  text: 'No se pudieron guardar los datos del perfil. Intente de nuevo.',
} as const;

/**
 * The signed-in customer's profile as stored on the device. In edit mode the
 * telephone, civil status and address can be changed; a save goes to the user
 * pool and the local profile first and, once the pool took it, to the
 * customer's record at the records service.
 */
export function Profile({ navigation }: ProfileProps): React.JSX.Element {
  const [profile, setProfile] = useState<UserInformation | null>(null);
  const [details, setDetails] = useState<EditableDetails>(() => detailsOf(null));
  const [isEditing, setIsEditing] = useState(false);
  const [addressCase, setAddressCase] = useState<AddressCase>('capitalised-words');
  const [isSaveFailed, setIsSaveFailed] = useState(false);
  const [isRecordSaveFailed, setIsRecordSaveFailed] = useState(false);
  // Until the stored profile is read there is nothing to edit.
  const [isLoaded, setIsLoaded] = useState(false);
  const [marks, showMarks] = useTimedMarks(NO_DETAILS_MARKS);
  const { isRunning: isSaving, run } = useSingleFlight();

  const showStoredProfile = useCallback((stored: UserInformation | null): void => {
    if (stored === null) logger.error('profile: no stored profile; the fields stay empty');
    setProfile(stored);
    setDetails(detailsOf(stored));
    setAddressCase('capitalised-words');
    setIsLoaded(true);
  }, []);

  const handleFillOutUserDetails = useCallback(
    (): Promise<void> => retrieveData('user-information').then(showStoredProfile),
    [showStoredProfile],
  );

  useEffect(() => {
    void handleFillOutUserDetails();
  }, [handleFillOutUserDetails]);

  const setDetail = (field: DetailsField, value: string): void =>
    setDetails((held) => ({ ...held, [field]: value }));

  const handleCancelEdit = (): void => {
    setIsEditing(false);
    void handleFillOutUserDetails();
  };

  const handleSave = (): Promise<void> =>
    run(async () => {
      const failing = checkDetails(details, { hasRelationship: false });
      showMarks(failing);
      // A failed check keeps the form open with its marks; nothing is sent.
      if (anyMarked(failing)) return;
      if (profile === null) {
        setIsSaveFailed(true);
        return;
      }
      const edit = {
        phoneNumber: storedPhoneOf(details.phone),
        civilStatus: details.civilStatus,
        province: details.province,
        canton: details.canton,
        district: details.district,
        others: details.others,
      };
      const { statusCode } = await editUserInformation(edit);
      if (statusCode !== 200) {
        // The account and the local profile keep the old values: say so and keep the typed ones open.
        setIsSaveFailed(true);
        return;
      }
      const recorded = await editInsuranceUser({ personalId: profile.personalId, ...edit });
      if (!recorded.ok) {
        // The account took the values but the customer record did not: nothing is shown as saved,
        // and "Guardar Datos" sends both again.
        setIsRecordSaveFailed(true);
        return;
      }
      setIsEditing(false);
      setAddressCase('capitals');
    });

  const handleEditInformation = (): void => {
    if (!isLoaded) return;
    if (!isEditing) {
      setIsEditing(true);
      return;
    }
    void handleSave();
  };

  const shown = shownDetails(identityOfProfile(profile), details, addressCase);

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
        <TitleTextHeader displayText="Editar Perfil" />
        <View style={styles.fields}>
          <PersonDetailsForm
            shown={shown}
            details={details}
            options={detailsOptions(details)}
            setDetail={setDetail}
            isEditing={isEditing}
            marks={marks}
            lines={DETAILS_LINES}
            hasRelationship={false}
          />
        </View>
        <CustomButton
          fill
          displayText={isEditing ? 'Guardar Datos' : 'Editar Datos'}
          onPress={handleEditInformation}
          isLoading={isSaving || !isLoaded}
        />
        <View style={styles.gap} />
        {isEditing ? (
          // While a save runs the typed values are on their way; Cancelar would show the old ones.
          <CustomButton displayText="Cancelar" onPress={() => !isSaving && handleCancelEdit()} />
        ) : (
          <CustomButton displayText="Regresar" onPress={() => navigation.goBack()} />
        )}
      </ScrollView>
      <CustomModal
        isVisible={isSaveFailed}
        title={PROFILE_SAVE_FAILED.title}
        displayText={PROFILE_SAVE_FAILED.text}
        buttonText="Cerrar"
        onClose={() => setIsSaveFailed(false)}
      />
      <SaveFailedModal isVisible={isRecordSaveFailed} onClose={() => setIsRecordSaveFailed(false)} />
    </View>
  );
}
