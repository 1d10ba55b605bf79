import type React from 'react';
import { Text, View } from 'react-native';

import { createStyles, themeValue } from '../app/theme';
import FontAwesome5 from './Icon';

type FontAwesome5IconName = React.ComponentProps<typeof FontAwesome5>['name'];

export type InsuranceProviderTextHeaderProps = {
  insuranceTitle: string;
  insuranceProvider: string;
  /** A Font Awesome 5 icon name (the product's icon). */
  icon: string;
};

/**
 * What ends each line: a blank, which the end of a line does not show. react-native-web draws each
 * line as a block of its own, so what reads a card's text as one run (the accessibility check that
 * the card's name holds the text it shows, a copy of the text) would join the last word of one line
 * to the first of the next ("Viaje SeguroMAPFRECotizar...").
 */
const LINE_END = ' ';

/** A product's icon beside its title and provider. */
export function InsuranceProviderTextHeader({
  insuranceTitle,
  insuranceProvider,
  icon,
}: InsuranceProviderTextHeaderProps): React.JSX.Element {
  return (
    <View style={styles.row}>
      <FontAwesome5
        name={icon as FontAwesome5IconName}
        size={themeValue('2rem')}
        color={themeValue('$mainBlue')}
      />
      <View style={styles.texts}>
        <Text style={[styles.text, styles.title]}>
          {insuranceTitle}
          {LINE_END}
        </Text>
        <Text style={styles.text}>
          {insuranceProvider}
          {LINE_END}
        </Text>
      </View>
    </View>
  );
}

const styles = createStyles({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
  },
  texts: {
    flex: 1,
    marginLeft: '$medium',
    alignItems: 'flex-start',
  },
  text: {
    fontSize: '$smPlusPlus',
    color: '$mainBlue',
    textAlign: 'left',
  },
  title: {
    fontWeight: 'bold',
  },
});
