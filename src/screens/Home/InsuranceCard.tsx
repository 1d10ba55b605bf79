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

/** A category of the catalogue: its title, its icon and "Ver Más...", pressable as a whole. */
export function InsuranceCard({ category, onPress }: InsuranceCardProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={category.title}
      onPress={() => onPress(category)}
    >
      <MainCardWrapper outline>
        <Text style={styles.title}>{category.title}</Text>
        <FontAwesome5 name={category.icon} size={themeValue('2.75rem')} color={themeValue('$mainBlue')} />
        <ItalicTextLabel displayText="Ver Más..." />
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
