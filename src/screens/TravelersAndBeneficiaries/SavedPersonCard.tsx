import type React from 'react';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { createStyles } from '../../app/theme';
import { ConfirmationModal } from '../../components/ConfirmationModal';
import { CustomButton } from '../../components/CustomButton';
import { MainCardWrapper } from '../../components/MainCardWrapper';
import { useSingleFlight } from '../../components/useSingleFlight';
import type { MyBeneficiary, MyTraveler } from '../../types';
import { getRelationshipDescription } from '../../utils/InsuranceUtils';
import { sanitizePhoneNumberDisplay } from '../../utils/TextUtils';

type SavedPersonCardProps<P extends MyTraveler> = {
  item: P;
  onEdit: (person: P) => void;
  /** Deletes the person at the records service; the card closes its question when it has finished. */
  onDelete: (person: P) => Promise<void>;
};

type CardLook = {
  /** The line under the name (a beneficiary's relationship), if any. */
  extraLine?: string;
  isBeneficiary: boolean;
  deleteTitle: string;
  deleteText: string;
};

function SavedPersonCard<P extends MyTraveler>({
  item,
  onEdit,
  onDelete,
  look,
}: SavedPersonCardProps<P> & { look: CardLook }): React.JSX.Element {
  const [isConfirmationVisible, setIsConfirmationVisible] = useState(false);
  const { isRunning: isDeleting, run } = useSingleFlight();

  const handleConfirm = (): Promise<void> =>
    run(async () => {
      await onDelete(item);
      setIsConfirmationVisible(false);
    });

  return (
    <MainCardWrapper outline isMyTravelerCard={!look.isBeneficiary} isMyBeneficiaryCard={look.isBeneficiary}>
      <Text style={[styles.line, styles.name]}>{`${item.firstName} ${item.lastName}`}</Text>
      {look.extraLine !== undefined && <Text style={styles.line}>{look.extraLine}</Text>}
      <Text style={styles.line}>{item.email}</Text>
      <Text style={styles.line}>{sanitizePhoneNumberDisplay(item.phoneNumber)}</Text>
      <View style={styles.buttons}>
        <View style={styles.button}>
          <CustomButton displayText="Editar" onPress={() => onEdit(item)} />
        </View>
        <View style={styles.button}>
          <CustomButton fill displayText="Eliminar" onPress={() => setIsConfirmationVisible(true)} />
        </View>
      </View>
      <ConfirmationModal
        visible={isConfirmationVisible}
        title={look.deleteTitle}
        displayText={look.deleteText}
        setVisible={() => setIsConfirmationVisible(false)}
        upperButtonText="Confirmar"
        handleUpperButtonOnPress={() => void handleConfirm()}
        isUpperButtonLoading={isDeleting}
        lowerButtonText="Cancelar"
        // The deletion already sent goes on; closing only stops waiting for it here.
        handleLowerButtonOnPress={() => setIsConfirmationVisible(false)}
      />
    </MainCardWrapper>
  );
}

export type MyTravelerCardProps = SavedPersonCardProps<MyTraveler>;

/** A saved traveller: name, e-mail and telephone, with "Editar" and "Eliminar". */
export function MyTravelerCard(props: MyTravelerCardProps): React.JSX.Element {
  return (
    <SavedPersonCard
      {...props}
      look={{
        isBeneficiary: false,
        deleteTitle: 'Eliminar Viajero',
        deleteText: `¿Desea eliminar a ${props.item.firstName} de sus Viajeros?`,
      }}
    />
  );
}

export type MyBeneficiaryCardProps = SavedPersonCardProps<MyBeneficiary>;

/** A saved beneficiary: like a traveller's card, with the relationship under the name. */
export function MyBeneficiaryCard(props: MyBeneficiaryCardProps): React.JSX.Element {
  return (
    <SavedPersonCard
      {...props}
      look={{
        isBeneficiary: true,
        extraLine: getRelationshipDescription(props.item.relationship),
        deleteTitle: 'Eliminar Beneficiario',
        deleteText: `¿Desea eliminar a ${props.item.firstName} de sus Beneficiarios?`,
      }}
    />
  );
}

const styles = createStyles({
  line: {
    alignSelf: 'stretch',
    textAlign: 'center',
    fontSize: '$smPlusPlus',
    color: '$mainBlue',
  },
  name: {
    fontWeight: 'bold',
  },
  buttons: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    marginTop: '$xsmall',
  },
  button: {
    flex: 1,
    marginHorizontal: '$xxsmall',
  },
});
