import type React from 'react';
import { Pressable, Text } from 'react-native';

import { createStyles, themeValue } from '../../app/theme';
import FontAwesome5 from '../../components/Icon';
import { ItalicTextLabel } from '../../components/ItalicTextLabel';
import { MainCardWrapper } from '../../components/MainCardWrapper';
import type { InsuranceCategory } from './catalogue';

export type InsuranceCardProps = {
  category: InsuranceCategory;
  onPress: (category: InsuranceCategory) => void;
};

/** "Ver Más...", the card's last line: its accessible name reads the title and then this. */
export const CARD_MORE_TEXT = 'Ver Más...';

/** The accessible name of a category's card: its visible texts in the order they read. */
export const insuranceCardLabel = (category: InsuranceCategory): string =>
  `${category.title} ${CARD_MORE_TEXT}`;

/** A category of the catalogue: its title, its icon and "Ver Más...", pressable as a whole. */
export function InsuranceCard({ category, onPress }: InsuranceCardProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={insuranceCardLabel(category)}
      onPress={() => onPress(category)}
    >
      <MainCardWrapper outline>
        <Text style={styles.title}>{category.title}</Text>
        <FontAwesome5 name={category.icon} size={themeValue('2.75rem')} color={themeValue('$mainBlue')} />
        <ItalicTextLabel displayText={CARD_MORE_TEXT} />
      </MainCardWrapper>
    </Pressable>
  );
}

const styles = createStyles({
  title: {
    fontWeight: 'bold',
    fontSize: '$smPlusPlus',
    color: '$mainBlue',
    textAlign: 'center',
  },
});
