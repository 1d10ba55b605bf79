import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type React from 'react';
import { memo, useCallback, useRef, useState } from 'react';
import { FlatList, Text, View } from 'react-native';

import { CustomButton } from '../../components/CustomButton';
import { useLatestNavigation, useReadWhenFocused } from '../../components/latestNavigation';
import type { NavigationGetter } from '../../components/latestNavigation';
import { LoadFailedView } from '../../components/LoadFailedView';
import type { ListLoadState } from '../../components/LoadFailedView';
import { SaveFailedModal } from '../../components/SaveFailedModal';
import { SearchHeader } from '../../components/SearchHeader';
import { Tabs } from '../../components/Tabs';
import { TitleTextHeader } from '../../components/TitleTextHeader';
import {
  deleteMyBeneficiary,
  deleteMyTraveler,
  getMyBeneficiaries,
  getMyTravelers,
} from '../../services/DatabaseService';
import { logger } from '../../services/Logger';
import { retrieveData } from '../../services/StorageService';
import type { MyBeneficiary, MyTraveler, RootStackParamList, UserInformation } from '../../types';
import { listScreenStyles as styles } from '../../components/listScreenStyles';
import { LoadingSpinner } from '../../components/LoadingSpinner';
import { MyBeneficiaryCard, MyTravelerCard } from './SavedPersonCard';
import {
  beneficiaryEditParams,
  emptyListText,
  isSavedPersonTab,
  NO_SAVED_PERSONS,
  SAVED_PERSON_TABS,
  savedPersonsOf,
  travelerEditParams,
} from './savedPersons';
import type { SavedPersons, SavedPersonTab } from './savedPersons';

export type TravelersAndBeneficiariesProps = NativeStackScreenProps<
  RootStackParamList,
  'TravelersAndBeneficiaries'
>;

const personKey = (person: MyTraveler, index: number): string => `${person.personalId}-${index}`;

/**
 * The travellers and beneficiaries the customer saved during purchases, on two
 * tabs. Both lists are loaded when the screen comes into view (also back from
 * the edit screen), at every change of tab and after a deletion; never before it
 * is shown, though the user menu draws it ahead of the press that opens it
 * (`usePreloadWhenIdle`).
 */
export function TravelersAndBeneficiaries({ navigation }: TravelersAndBeneficiariesProps): React.JSX.Element {
  return <SavedPersonsScreen currentNavigation={useLatestNavigation(navigation)} />;
}

type SavedPersonsScreenProps = {
  currentNavigation: NavigationGetter<TravelersAndBeneficiariesProps['navigation']>;
};

/**
 * The screen itself, drawn again only when its own state changes: not by the press that shows it
 * drawn ahead (it takes neither the navigation nor its context, which change then).
 */
const SavedPersonsScreen = memo(function SavedPersonsScreen({
  currentNavigation,
}: SavedPersonsScreenProps): React.JSX.Element {
  const [activeTab, setActiveTab] = useState<SavedPersonTab>('Viajeros');
  const [persons, setPersons] = useState<SavedPersons>(NO_SAVED_PERSONS);
  const [loadState, setLoadState] = useState<ListLoadState>('loading');
  const [isDeleteFailed, setIsDeleteFailed] = useState(false);
  // Only the latest load may fill the lists: an older answer would bring back a deleted person.
  const latestLoad = useRef(0);

  const handleGetMyTravelersAndBeneficiaries = useCallback(async (): Promise<void> => {
    const load = ++latestLoad.current;
    setLoadState('loading');
    const customer = await retrieveData('user-information');
    let loaded: SavedPersons | null = NO_SAVED_PERSONS;
    if (customer === null) {
      logger.error('saved-persons: no stored profile; nothing to list');
    } else {
      const query = { mainTravelerPersonalId: customer.personalId };
      const travelers = await getMyTravelers(query);
      // When the travellers could not be read the service is not answering: no second wait.
      const beneficiaries = travelers.ok ? await getMyBeneficiaries(query) : null;
      loaded = travelers.ok && beneficiaries?.ok ? savedPersonsOf(travelers.rows, beneficiaries.rows) : null;
    }
    if (load !== latestLoad.current) return;
    // After a failed read the persons from before are dropped, not shown as if current.
    setPersons(loaded ?? NO_SAVED_PERSONS);
    setLoadState(loaded === null ? 'failed' : 'loaded');
  }, []);

  const readLists = useCallback(
    () => void handleGetMyTravelersAndBeneficiaries(),
    [handleGetMyTravelersAndBeneficiaries],
  );
  useReadWhenFocused(readLists, currentNavigation);

  const handleEdit = async (open: (customer: UserInformation) => void): Promise<void> => {
    const customer = await retrieveData('user-information');
    if (customer === null) {
      logger.error('saved-persons: no stored profile; the edit screen was not opened');
      return;
    }
    open(customer);
  };

  const handleEditMyTraveler = (person: MyTraveler): void =>
    void handleEdit((customer) =>
      currentNavigation().navigate('EditTravelersAndBeneficiaries', travelerEditParams(customer, person)),
    );

  const handleEditMyBeneficiary = (person: MyBeneficiary): void =>
    void handleEdit((customer) =>
      currentNavigation().navigate('EditTravelersAndBeneficiaries', beneficiaryEditParams(customer, person)),
    );

  const handleDelete = async (remove: typeof deleteMyTraveler, person: MyTraveler): Promise<void> => {
    const customer = await retrieveData('user-information');
    if (customer === null) {
      logger.error('saved-persons: no stored profile; nothing was deleted');
      return;
    }
    const removed = await remove({
      mainTravelerPersonalId: customer.personalId,
      personalId: person.personalId,
    });
    // The question closes once the deletion has finished; a person that is still saved stays listed.
    if (!removed.ok) {
      setIsDeleteFailed(true);
      return;
    }
    void handleGetMyTravelersAndBeneficiaries();
  };

  const handleDeleteMyTraveler = (person: MyTraveler): Promise<void> =>
    handleDelete(deleteMyTraveler, person);
  const handleDeleteMyBeneficiary = (person: MyBeneficiary): Promise<void> =>
    handleDelete(deleteMyBeneficiary, person);

  /** A switch of tabs brings both lists afresh; pressing the tab already shown changes nothing. */
  const selectTab = (name: string): void => {
    if (!isSavedPersonTab(name) || name === activeTab) return;
    setActiveTab(name);
    void handleGetMyTravelersAndBeneficiaries();
  };

  const emptyList =
    loadState === 'loading' ? (
      <LoadingSpinner style={styles.empty} />
    ) : (
      <Text style={styles.empty}>{emptyListText(activeTab)}</Text>
    );

  return (
    <View style={styles.screen}>
      <SearchHeader hideUserMenu />
      <TitleTextHeader displayText="Mis Viajeros y Beneficiarios" />
      <View style={styles.body}>
        <Tabs tabData={SAVED_PERSON_TABS} activeTab={activeTab} activeTabSetter={selectTab} />
        <View style={styles.separator} />
        {loadState === 'failed' ? (
          <View style={styles.list}>
            <LoadFailedView onRetry={readLists} />
          </View>
        ) : activeTab === 'Viajeros' ? (
          <FlatList
            data={persons.travelers}
            keyExtractor={personKey}
            renderItem={({ item }) => (
              <MyTravelerCard item={item} onEdit={handleEditMyTraveler} onDelete={handleDeleteMyTraveler} />
            )}
            ListEmptyComponent={emptyList}
            style={styles.list}
          />
        ) : (
          <FlatList
            data={persons.beneficiaries}
            keyExtractor={personKey}
            renderItem={({ item }) => (
              <MyBeneficiaryCard
                item={item}
                onEdit={handleEditMyBeneficiary}
                onDelete={handleDeleteMyBeneficiary}
              />
            )}
            ListEmptyComponent={emptyList}
            style={styles.list}
          />
        )}
        <CustomButton fill displayText="Regresar" onPress={() => currentNavigation().goBack()} />
      </View>
      <SaveFailedModal isVisible={isDeleteFailed} onClose={() => setIsDeleteFailed(false)} />
    </View>
  );
});
