import type React from 'react';
import { memo, useCallback, useRef, useState } from 'react';
import { FlatList, Text, View } from 'react-native';

import { createStyles } from '../../app/theme';
import { CustomButton } from '../../components/CustomButton';
import { CustomModal } from '../../components/CustomModal';
import { listScreenStyles } from '../../components/listScreenStyles';
import { useReadWhenFocused } from '../../components/latestNavigation';
import type { FocusingNavigation, NavigationGetter } from '../../components/latestNavigation';
import { LoadFailedView } from '../../components/LoadFailedView';
import type { ListLoadState } from '../../components/LoadFailedView';
import { PDFModal } from '../../components/PDFModal';
import { Tabs } from '../../components/Tabs';
import { TitleTextHeader } from '../../components/TitleTextHeader';
import { LoadingSpinner } from '../../components/LoadingSpinner';
import { shareCertificate } from '../../services/CertificateFiles';
import { certificateOfPolicy, downloadCertificate } from '../../services/PolicyCertificates';
import { CERTIFICATE_FILE_NAME, savedCertificateFileName } from '../../types';
import type { MyInsuranceRow } from '../../types';
import { MyInsuranceCard } from './MyInsuranceCard';
import { emptyInsurancesText, INSURANCE_TABS, isInsuranceTab, policiesOfTab } from './myInsurances';
import type { InsuranceTab, MyInsurance } from './myInsurances';

/** What a read of the policies gave: the rows, and whether they are the copy kept on the device. */
export type PoliciesRead = { rows: MyInsuranceRow[]; isKept: boolean } | null;

export type PolicyListProps = {
  /** Reads the policies: from the records service (the kept copy when it cannot be reached), or the kept copy alone. */
  readPolicies: () => Promise<PoliciesRead>;
  /**
   * The navigation of the screen in the route table: the list is read, for the tab shown, each
   * time that screen comes into view, and not while it is drawn ahead. Without it (the copy on
   * the connection-error screen) the list is read when drawn.
   */
  currentNavigation?: NavigationGetter<FocusingNavigation>;
  onBack: () => void;
  /** The screen's header (without the user button). */
  header: React.ReactNode;
  /** Opens the purchase again from a policy; offered only on a list read from the records service. */
  onBuyAgain?: (policy: MyInsurance) => void;
};

export const OFFLINE_TEXT = 'Sin conexión: información guardada';
export const CERTIFICATE_UNAVAILABLE_TITLE = 'Certificado no disponible';
export const CERTIFICATE_UNAVAILABLE_TEXT = 'No se pudo obtener el certificado. Intente más tarde.';

type PoliciesByTab = Readonly<Record<InsuranceTab, MyInsurance[]>>;

const NO_POLICIES: PoliciesByTab = { Activos: [], Expirados: [] };

const policyKey = (policy: MyInsurance, index: number): string =>
  `${policy.insuranceName}-${policy.validFrom}-${index}`;

const DATA_PREFIX = 'data:application/pdf;base64,';

/**
 * The policies the customer bought, active and expired by their end date, each with its
 * certificate. Every switch of tabs reads them afresh; a list that is the device's kept copy says
 * so, with "Reintentar". Drawn again only when its own state or its props change.
 */
export const PolicyList = memo(function PolicyList({
  readPolicies,
  currentNavigation,
  onBack,
  header,
  onBuyAgain,
}: PolicyListProps): React.JSX.Element {
  const [activeTab, setActiveTab] = useState<InsuranceTab>('Activos');
  const [policies, setPolicies] = useState<PoliciesByTab>(NO_POLICIES);
  const [loadState, setLoadState] = useState<ListLoadState>('loading');
  const [isKept, setIsKept] = useState(false);
  const [openingKey, setOpeningKey] = useState<string | null>(null);
  const [viewer, setViewer] = useState<{ key: string; url: string; policyNumber: string } | null>(null);
  const [isViewerVisible, setIsViewerVisible] = useState(false);
  const [isUnavailableVisible, setIsUnavailableVisible] = useState(false);
  const latestLoad = useRef(0);
  // The tab to fill when the list is read again; the state above is for drawing.
  const shownTab = useRef<InsuranceTab>('Activos');

  /** Fills the list of `tab`, the tab active when the load starts; the other tab's list stays. */
  const handleGetMyInsurances = useCallback(
    async (tab: InsuranceTab): Promise<void> => {
      const load = ++latestLoad.current;
      setLoadState('loading');
      const read = await readPolicies();
      if (load !== latestLoad.current) return;
      // After a failed read the tab's policies from before are dropped, not shown as if current.
      setPolicies((held) => ({ ...held, [tab]: read ? policiesOfTab(read.rows, tab) : [] }));
      setIsKept(read?.isKept ?? false);
      setLoadState(read ? 'loaded' : 'failed');
    },
    [readPolicies],
  );

  const readShownTab = useCallback(
    () => void handleGetMyInsurances(shownTab.current),
    [handleGetMyInsurances],
  );
  useReadWhenFocused(readShownTab, currentNavigation);

  /** A switch of tabs reads the policies again; pressing the tab already shown changes nothing. */
  const selectTab = (name: string): void => {
    if (!isInsuranceTab(name) || name === activeTab) return;
    shownTab.current = name;
    setActiveTab(name);
    void handleGetMyInsurances(name);
  };

  const handleOpenCertificate = async (key: string, policyNumber: string): Promise<void> => {
    if (openingKey !== null) return;
    setOpeningKey(key);
    const certificate = await certificateOfPolicy(key);
    setOpeningKey(null);
    if (certificate === null) {
      setIsUnavailableVisible(true);
      return;
    }
    setViewer({ key, url: `${DATA_PREFIX}${certificate}`, policyNumber });
    setIsViewerVisible(true);
  };

  const emptyList =
    loadState === 'loading' ? (
      <LoadingSpinner style={listScreenStyles.empty} />
    ) : (
      <Text style={listScreenStyles.empty}>{emptyInsurancesText(activeTab)}</Text>
    );

  return (
    <View style={listScreenStyles.screen}>
      {header}
      <TitleTextHeader displayText="Mis Seguros" />
      <View style={listScreenStyles.body}>
        <Tabs tabData={INSURANCE_TABS} activeTab={activeTab} activeTabSetter={selectTab} />
        {loadState === 'failed' ? (
          <View style={listScreenStyles.list}>
            <LoadFailedView onRetry={readShownTab} />
          </View>
        ) : (
          <FlatList
            data={policies[activeTab]}
            keyExtractor={policyKey}
            ListHeaderComponent={
              isKept && loadState === 'loaded' ? (
                <View style={styles.kept}>
                  <Text style={styles.keptText}>{OFFLINE_TEXT}</Text>
                  <CustomButton displayText="Reintentar" onPress={readShownTab} />
                </View>
              ) : null
            }
            renderItem={({ item }) => {
              const key = item.certificateKey;
              return (
                <MyInsuranceCard
                  item={item}
                  onOpenCertificate={
                    key === null ? undefined : () => void handleOpenCertificate(key, item.policyNumber)
                  }
                  isOpeningCertificate={key !== null && openingKey === key}
                  onBuyAgain={onBuyAgain === undefined || isKept ? undefined : () => onBuyAgain(item)}
                />
              );
            }}
            ListEmptyComponent={emptyList}
            style={listScreenStyles.list}
          />
        )}
        <CustomButton fill displayText="Regresar" onPress={onBack} />
      </View>
      <PDFModal
        visible={isViewerVisible}
        setVisible={() => setIsViewerVisible((isVisible) => !isVisible)}
        certificateBase64Url={viewer?.url ?? ''}
        onDownload={async () => {
          if (!viewer) throw new Error('no certificate is shown');
          return downloadCertificate(viewer.key, savedCertificateFileName(viewer.policyNumber));
        }}
        onShare={(shown) => shareCertificate(shown, CERTIFICATE_FILE_NAME)}
      />
      <CustomModal
        isVisible={isUnavailableVisible}
        title={CERTIFICATE_UNAVAILABLE_TITLE}
        displayText={CERTIFICATE_UNAVAILABLE_TEXT}
        buttonText="Cerrar"
        onClose={() => setIsUnavailableVisible(false)}
      />
    </View>
  );
});

const styles = createStyles({
  kept: {
    alignSelf: 'stretch',
    marginTop: '$small',
  },
  keptText: {
    alignSelf: 'center',
    textAlign: 'center',
    marginBottom: '$small',
    fontWeight: 'bold',
    fontStyle: 'italic',
    fontSize: '$smPlusPlus',
    color: '$mainBlue',
  },
});
