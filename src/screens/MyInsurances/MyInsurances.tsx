import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type React from 'react';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Text, View } from 'react-native';

import { themeValue } from '../../app/theme';
import { CustomButton } from '../../components/CustomButton';
import { LoadFailedView } from '../../components/LoadFailedView';
import type { ListLoadState } from '../../components/LoadFailedView';
import { SearchHeader } from '../../components/SearchHeader';
import { Tabs } from '../../components/Tabs';
import { TitleTextHeader } from '../../components/TitleTextHeader';
import { getMyInsurances } from '../../services/DatabaseService';
import { logger } from '../../services/Logger';
import { retrieveData } from '../../services/StorageService';
import { remindTrips } from '../../services/TripReminders';
import type { MyInsuranceRow, RecordsRead, RootStackParamList } from '../../types';
import { listScreenStyles as styles } from '../../components/listScreenStyles';
import { MyInsuranceCard } from './MyInsuranceCard';
import { emptyInsurancesText, INSURANCE_TABS, isInsuranceTab, policiesOfTab, toMyInsurance } from './myInsurances';
import type { InsuranceTab, MyInsurance } from './myInsurances';

export type MyInsurancesProps = NativeStackScreenProps<RootStackParamList, 'MyInsurances'>;

type PoliciesByTab = Readonly<Record<InsuranceTab, MyInsurance[]>>;

const NO_POLICIES: PoliciesByTab = { Activos: [], Expirados: [] };

const policyKey = (policy: MyInsurance, index: number): string =>
  `${policy.insuranceName}-${policy.validFrom}-${index}`;

/**
 * The policies the customer bought, active and expired by their end date, as
 * the records service holds them. Every switch of tabs reads them afresh.
 */
export function MyInsurances({ navigation }: MyInsurancesProps): React.JSX.Element {
  const [activeTab, setActiveTab] = useState<InsuranceTab>('Activos');
  const [policies, setPolicies] = useState<PoliciesByTab>(NO_POLICIES);
  const [loadState, setLoadState] = useState<ListLoadState>('loading');
  const latestLoad = useRef(0);
  // The tab to fill when the screen comes into view again; the state above is for drawing.
  const shownTab = useRef<InsuranceTab>('Activos');

  /** Fills the list of `tab`, the tab active when the load starts; the other tab's list stays. */
  const handleGetMyInsurances = useCallback(async (tab: InsuranceTab): Promise<void> => {
    const load = ++latestLoad.current;
    setLoadState('loading');
    const customer = await retrieveData('user-information');
    let read: RecordsRead<MyInsuranceRow> = { ok: true, rows: [] };
    if (customer === null) logger.error('my-insurances: no stored profile; nothing to list');
    else read = await getMyInsurances({ mainTravelerPersonalId: customer.personalId });
    // The list holds the purchases that the records service finished on its own too.
    if (read.ok) void remindTrips(read.rows.map(toMyInsurance));
    if (load !== latestLoad.current) return;
    // After a failed read the tab's policies from before are dropped, not shown as if current.
    const shown = read.ok ? policiesOfTab(read.rows, tab) : [];
    setPolicies((held) => ({ ...held, [tab]: shown }));
    setLoadState(read.ok ? 'loaded' : 'failed');
  }, []);

  useFocusEffect(
    useCallback(() => {
      void handleGetMyInsurances(shownTab.current);
    }, [handleGetMyInsurances]),
  );

  /** A switch of tabs reads the policies again; pressing the tab already shown changes nothing. */
  const selectTab = (name: string): void => {
    if (!isInsuranceTab(name) || name === activeTab) return;
    shownTab.current = name;
    setActiveTab(name);
    void handleGetMyInsurances(name);
  };

  const emptyList =
    loadState === 'loading' ? (
      <ActivityIndicator size="large" color={themeValue('$mainBlue')} style={styles.empty} />
    ) : (
      <Text style={styles.empty}>{emptyInsurancesText(activeTab)}</Text>
    );

  return (
    <View style={styles.screen}>
      <SearchHeader hideUserMenu />
      <TitleTextHeader displayText="Mis Seguros" />
      <View style={styles.body}>
        <Tabs tabData={INSURANCE_TABS} activeTab={activeTab} activeTabSetter={selectTab} />
        {loadState === 'failed' ? (
          <View style={styles.list}>
            <LoadFailedView onRetry={() => void handleGetMyInsurances(shownTab.current)} />
          </View>
        ) : (
          <FlatList
            data={policies[activeTab]}
            keyExtractor={policyKey}
            renderItem={({ item }) => <MyInsuranceCard item={item} />}
            ListEmptyComponent={emptyList}
            style={styles.list}
          />
        )}
        <CustomButton fill displayText="Regresar" onPress={() => navigation.goBack()} />
      </View>
    </View>
  );
}
