import type React from 'react';
import { useContext, useMemo, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { createStyles } from '../../app/theme';
import { SearchHeaderBar } from '../../components/SearchHeaderBar';
import type { UserAreaNavigation } from '../../components/SearchHeaderBar';
import { usePreloadWhenIdle } from '../../components/usePreloadWhenIdle';
import type { PreloadingNavigation } from '../../components/usePreloadWhenIdle';
import { insuranceCategories, searchCategories } from './catalogue';
import type { InsuranceCategory } from './catalogue';
import { InsuranceCard } from './InsuranceCard';
import { SearchHandoverContext } from './searchHandover';
import type { SearchState } from './searchHandover';

/**
 * Home uses nothing of its route but `navigate`, so it can be drawn with a stand-in before the
 * route table exists (see `src/app/StartRoutes.tsx`).
 */
export type HomeProps = { navigation: UserAreaNavigation & PreloadingNavigation };

/** The first category's product list, drawn ahead of the press on its card. */
const [firstCategory] = insuranceCategories;
const FIRST_CATEGORY_PARAMS = { type: firstCategory.type, detailsTitle: firstCategory.title };

/** What the list says when the search matches no category. */
export const NO_RESULTS_TEXT = 'No se encontraron resultados';

/** The catalogue: the insurance categories, narrowed by the header's search box. */
export function Home({ navigation }: HomeProps): React.JSX.Element {
  const handover = useContext(SearchHandoverContext);
  const [start] = useState(() => handover?.take());
  const [searchFilter, setSearchFilterState] = useState(start?.searchFilter ?? '');
  const categories = useMemo(() => searchCategories(searchFilter), [searchFilter]);
  const searchStateRef = useRef<SearchState>({ searchFilter, isFocused: start?.isFocused ?? false });
  usePreloadWhenIdle(navigation, 'InsuranceDetails', FIRST_CATEGORY_PARAMS);

  const reportSearch = (change: Partial<SearchState>): void => {
    searchStateRef.current = { ...searchStateRef.current, ...change };
    handover?.report(searchStateRef.current);
  };
  const setSearchFilter = (text: string): void => {
    setSearchFilterState(text);
    reportSearch({ searchFilter: text });
  };

  const openCategory = (category: InsuranceCategory): void =>
    navigation.navigate('InsuranceDetails', { type: category.type, detailsTitle: category.title });

  return (
    <View style={styles.screen}>
      <SearchHeaderBar
        showSearchBar
        searchFilter={searchFilter}
        setSearchFilter={setSearchFilter}
        isSearchAutoFocused={start?.isFocused}
        onSearchFocusChange={(isFocused) => reportSearch({ isFocused })}
        navigation={navigation}
      />
      {/* Five cards at most: a plain scroll view draws them at once, without a virtualized list's work. */}
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {categories.map((category) => (
          <InsuranceCard key={category.id} category={category} onPress={openCategory} />
        ))}
        {categories.length === 0 && <Text style={styles.noResults}>{NO_RESULTS_TEXT}</Text>}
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
  noResults: {
    marginTop: '$large',
    textAlign: 'center',
    fontSize: '$smPlusPlus',
    color: '$mainBlue',
  },
});
