import type React from 'react';
import { Text } from 'react-native';

import { createStyles } from '../app/theme';

export type TitleTextHeaderProps = {
  displayText: string;
  /** Centres every line of a long title, not only the title as a block. */
  isInsuranceDetailsCard?: boolean;
};

/** A screen's title. */
export function TitleTextHeader({
  displayText,
  isInsuranceDetailsCard = false,
}: TitleTextHeaderProps): React.JSX.Element {
  return (
    <Text accessibilityRole="header" style={[styles.title, isInsuranceDetailsCard && styles.centredLines]}>
      {displayText}
    </Text>
  );
}

const styles = createStyles({
  title: {
    alignSelf: 'center',
    marginTop: '$mediumPlus',
    fontWeight: 'bold',
    fontSize: '$lg',
    color: '$mainBlue',
  },
  centredLines: {
    textAlign: 'center',
  },
});
