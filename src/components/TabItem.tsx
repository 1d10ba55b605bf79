import type React from 'react';
import { Pressable, Text } from 'react-native';

import { createStyles } from '../app/theme';

export type TabItemProps = {
  tabName: string;
  activeTabName: string;
  pressHandler: () => void;
};

/** One tab; active (filled) when `activeTabName` is its own name. */
export function TabItem({ tabName, activeTabName, pressHandler }: TabItemProps): React.JSX.Element {
  const isActive = tabName === activeTabName;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={tabName}
      accessibilityState={{ selected: isActive }}
      onPress={pressHandler}
      style={[styles.tab, isActive ? styles.activeTab : styles.inactiveTab]}
    >
      <Text style={[styles.text, isActive ? styles.activeText : styles.inactiveText]}>{tabName}</Text>
    </Pressable>
  );
}

const styles = createStyles({
  tab: {
    flex: 1,
    height: '3.5rem',
    marginTop: '$medium',
    alignItems: 'center',
    justifyContent: 'center',
    borderColor: '$mainBlue',
    borderTopWidth: '0.15rem',
    borderBottomWidth: '0.15rem',
  },
  activeTab: {
    backgroundColor: '$mainBlue',
  },
  inactiveTab: {
    backgroundColor: '$mainWhite',
  },
  text: {
    fontSize: '$smPlusPlus',
    textAlign: 'center',
  },
  activeText: {
    color: '$mainWhite',
  },
  inactiveText: {
    color: '$mainBlue',
  },
});
