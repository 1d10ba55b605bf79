import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type React from 'react';
import { useMemo, useState } from 'react';
import { FlatList, View } from 'react-native';

import { createStyles } from '../../app/theme';
import { SearchHeader } from '../../components/SearchHeader';
import type { RootStackParamList } from '../../types';
import { searchCategories } from './catalogue';
import type { InsuranceCategory } from './catalogue';
import { InsuranceCard } from './InsuranceCard';

export type HomeProps = NativeStackScreenProps<RootStackParamList, 'Home'>;

/** The catalogue: the insurance categories, narrowed by the header's search box. */
export function Home({ navigation }: HomeProps): React.JSX.Element {
  const [searchFilter, setSearchFilter] = useState('');
  const categories = useMemo(() => searchCategories(searchFilter), [searchFilter]);

  const openCategory = (category: InsuranceCategory): void =>
    navigation.navigate('InsuranceDetails', { type: category.type, detailsTitle: category.title });

  return (
    <View style={styles.screen}>
      <SearchHeader showSearchBar searchFilter={searchFilter} setSearchFilter={setSearchFilter} />
      <FlatList
        data={categories}
        keyExtractor={(category) => category.id}
        renderItem={({ item }) => <InsuranceCard category={item} onPress={openCategory} />}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

const styles = createStyles({
  screen: {
    flex: 1,
    backgroundColor: '$mainWhite',
  },
  list: {
    paddingHorizontal: '$medium',
    paddingBottom: '$medium',
  },
});
