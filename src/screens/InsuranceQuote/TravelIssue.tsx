import type React from 'react';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { createStyles } from '../../app/theme';
import { IconButton } from '../../components/IconButton';
import { deleteData, retrieveData, storeData } from '../../services/StorageService';
import type { InsuranceThirdParty } from '../../types';
import { InsuranceBeneficiaryUser } from './InsuranceBeneficiaryUser';
import { InsuranceTravelerUser } from './InsuranceTravelerUser';
import { PartyModal } from './PartyModal';
import {
  asPartyList,
  beneficiariesOf,
  canAddTravelers,
  partyDisplayName,
  travelersOf,
  withoutParty,
} from './partyList';
import { ProductHeaderCard } from './ProductHeaderCard';
import { QuoteSummary } from './QuoteSummary';

export type TravelIssueProps = {
  title: string;
  provider: string;
  icon: string;
};

export type TravelerModalProps = {
  visible: boolean;
  setVisible: () => void;
  handleShouldRefreshTravelers: () => void;
};

export type BeneficiaryModalProps = {
  visible: boolean;
  setVisible: () => void;
  handleShouldRefreshBeneficiaries: () => void;
};

export function TravelerModal({
  visible,
  setVisible,
  handleShouldRefreshTravelers,
}: TravelerModalProps): React.JSX.Element {
  return (
    <PartyModal visible={visible} label="Agregar Viajero" setVisible={setVisible}>
      <InsuranceTravelerUser
        setVisible={setVisible}
        handleShouldRefreshTravelers={handleShouldRefreshTravelers}
      />
    </PartyModal>
  );
}

export function BeneficiaryModal({
  visible,
  setVisible,
  handleShouldRefreshBeneficiaries,
}: BeneficiaryModalProps): React.JSX.Element {
  return (
    <PartyModal visible={visible} label="Agregar Beneficiario" setVisible={setVisible}>
      <InsuranceBeneficiaryUser
        setVisible={setVisible}
        handleShouldRefreshBeneficiaries={handleShouldRefreshBeneficiaries}
      />
    </PartyModal>
  );
}

type PartyLinesProps = {
  parties: InsuranceThirdParty[];
  emptyText: string;
  onRemove: (party: InsuranceThirdParty) => void;
};

function PartyLines({ parties, emptyText, onRemove }: PartyLinesProps): React.JSX.Element {
  if (parties.length === 0) return <Text style={styles.emptyText}>{emptyText}</Text>;
  return (
    <View>
      {parties.map((party, index) => {
        const name = partyDisplayName(party);
        return (
          <View key={`${party.tercerosId}-${index}`} style={styles.line}>
            <Text style={styles.lineText}>{name}</Text>
            <IconButton label={`Eliminar ${name}`} icon="trash-alt" onPress={() => onRemove(party)} />
          </View>
        );
      })}
    </View>
  );
}

type AddRowProps = {
  label: string;
  isEnabled: boolean;
  onPress: () => void;
};

function AddRow({ label, isEnabled, onPress }: AddRowProps): React.JSX.Element {
  return (
    <View style={styles.addRow}>
      <Text style={styles.addLabel}>{label}</Text>
      <IconButton
        label={label}
        icon="plus-circle"
        size="1.5rem"
        color={isEnabled ? '$mainBlue' : '$textInputBlue'}
        isDisabled={!isEnabled}
        onPress={onPress}
      />
    </View>
  );
}

/**
 * The second step: the insured travellers and the beneficiaries of the
 * policy, as they stand in the stored party list. Entries are added through
 * the two dialogs and removed here; the plan limits the insured travellers.
 */
export function TravelIssue({ title, provider, icon }: TravelIssueProps): React.JSX.Element {
  const [isTravelerModalVisible, setIsTravelerModalVisible] = useState(false);
  const [isBeneficiaryModalVisible, setIsBeneficiaryModalVisible] = useState(false);
  const [parties, setParties] = useState<InsuranceThirdParty[]>([]);
  const [isAddTravelerEnabled, setIsAddTravelerEnabled] = useState(true);

  const handleGetThirdParties = useCallback(async (): Promise<void> => {
    const stored = asPartyList(await retrieveData('user-third-party-insurance'));
    if (stored) setParties(stored);
  }, []);

  useEffect(() => {
    let isCurrent = true;
    void (async () => {
      const stored = asPartyList(await retrieveData('user-third-party-insurance'));
      if (isCurrent && stored) setParties(stored);
    })();
    return () => {
      isCurrent = false;
    };
  }, []);

  useEffect(() => {
    let isCurrent = true;
    const handleCanAddTravelers = async (): Promise<void> => {
      const quote = await retrieveData('insurance-buyer-quote-information');
      if (!isCurrent) return;
      setIsAddTravelerEnabled((wasEnabled) =>
        canAddTravelers(quote?.insurancePlanTypeDescription, parties, wasEnabled),
      );
    };
    void handleCanAddTravelers();
    return () => {
      isCurrent = false;
    };
  }, [parties]);

  const handleDeleteInsuranceThirdPartyUser = async (removed: InsuranceThirdParty): Promise<void> => {
    const remaining = withoutParty(parties, removed);
    setParties(remaining);
    await deleteData('user-third-party-insurance');
    await storeData(remaining, 'user-third-party-insurance');
    await handleGetThirdParties();
  };

  const refresh = (): void => {
    void handleGetThirdParties();
  };

  return (
    <View style={styles.container}>
      <ProductHeaderCard title={title} provider={provider} icon={icon} />
      <QuoteSummary />
      <ScrollView style={styles.parties}>
        <AddRow
          label="Agregar Viajero(s):"
          isEnabled={isAddTravelerEnabled}
          onPress={() => setIsTravelerModalVisible(true)}
        />
        <PartyLines
          parties={travelersOf(parties)}
          emptyText="No hay viajeros seleccionados"
          onRemove={(party) => void handleDeleteInsuranceThirdPartyUser(party)}
        />
        <AddRow
          label="Agregar Beneficiario(s):"
          isEnabled
          onPress={() => setIsBeneficiaryModalVisible(true)}
        />
        <PartyLines
          parties={beneficiariesOf(parties)}
          emptyText="No hay beneficiarios agregados"
          onRemove={(party) => void handleDeleteInsuranceThirdPartyUser(party)}
        />
      </ScrollView>
      <TravelerModal
        visible={isTravelerModalVisible}
        setVisible={() => setIsTravelerModalVisible((isVisible) => !isVisible)}
        handleShouldRefreshTravelers={refresh}
      />
      <BeneficiaryModal
        visible={isBeneficiaryModalVisible}
        setVisible={() => setIsBeneficiaryModalVisible((isVisible) => !isVisible)}
        handleShouldRefreshBeneficiaries={refresh}
      />
    </View>
  );
}

const styles = createStyles({
  container: {
    flex: 1,
  },
  parties: {
    flex: 1,
  },
  addRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: '$small',
    marginBottom: '$xsmall',
  },
  addLabel: {
    fontWeight: 'bold',
    fontSize: '$smPlusPlus',
    color: '$mainBlue',
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: '$xxsmall',
    paddingLeft: '$small',
  },
  lineText: {
    flex: 1,
    fontSize: '$smPlusPlus',
    color: '$mainBlue',
  },
  emptyText: {
    textAlign: 'center',
    fontStyle: 'italic',
    fontSize: '$sm',
    color: '$mainBlue',
  },
});
