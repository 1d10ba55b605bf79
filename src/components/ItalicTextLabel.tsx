import type React from 'react';
import { Text } from 'react-native';

import { createStyles } from '../app/theme';

export type ItalicTextLabelProps = {
  displayText: string;
};

/** A short italic line at the right end of its container ("Ver Más..."). */
export function ItalicTextLabel({ displayText }: ItalicTextLabelProps): React.JSX.Element {
  return <Text style={styles.label}>{displayText}</Text>;
}

const styles = createStyles({
  label: {
    alignSelf: 'flex-end',
    textAlign: 'right',
    fontStyle: 'italic',
    fontSize: '$smPlusPlus',
    color: '$mainBlue',
  },
});
