import type React from 'react';
import { View } from 'react-native';

import { createStyles } from '../app/theme';
import { TabItem } from './TabItem';

export type TabsProps = {
  tabData: readonly string[];
  activeTab: string;
  activeTabSetter: (tabName: string) => void;
};

/** A row of tabs spread evenly; the caller holds the active one. */
export function Tabs({ tabData, activeTab, activeTabSetter }: TabsProps): React.JSX.Element {
  return (
    <View accessibilityRole="tablist" style={styles.row}>
      {tabData.map((tabName) => (
        <TabItem
          key={tabName}
          tabName={tabName}
          activeTabName={activeTab}
          pressHandler={() => activeTabSetter(tabName)}
        />
      ))}
    </View>
  );
}

const styles = createStyles({
  row: {
    flexDirection: 'row',
    alignSelf: 'stretch',
  },
});
