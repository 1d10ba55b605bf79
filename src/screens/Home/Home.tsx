import type React from 'react';
import { useMemo, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { createStyles } from '../../app/theme';
import { SearchHeaderBar } from '../../components/SearchHeaderBar';
import type { UserAreaNavigation } from '../../components/SearchHeaderBar';
import { searchCategories } from './catalogue';
import type { InsuranceCategory } from './catalogue';
import { InsuranceCard } from './InsuranceCard';

/**
 * Home uses nothing of its route but `navigate`, so it can be drawn with a stand-in before the
 * route table exists (see `src/app/StartRoutes.tsx`).
 */
export type HomeProps = { navigation: UserAreaNavigation };

/** The catalogue: the insurance categories, narrowed by the header's search box. */
export function Home({ navigation }: HomeProps): React.JSX.Element {
  const [searchFilter, setSearchFilter] = useState('');
  const categories = useMemo(() => searchCategories(searchFilter), [searchFilter]);

  const openCategory = (category: InsuranceCategory): void =>
    navigation.navigate('InsuranceDetails', { type: category.type, detailsTitle: category.title });

  return (
    <View style={styles.screen}>
      <SearchHeaderBar
        showSearchBar
        searchFilter={searchFilter}
        setSearchFilter={setSearchFilter}
        navigation={navigation}
      />
      {/* Five cards at most: a plain scroll view draws them at once, without a virtualized list's work. */}
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {categories.map((category) => (
          <InsuranceCard key={category.id} category={category} onPress={openCategory} />
        ))}
      </ScrollView>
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
