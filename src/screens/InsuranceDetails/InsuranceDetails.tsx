import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type React from 'react';
import { memo, useCallback, useMemo, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { createStyles } from '../../app/theme';
import { CustomButton } from '../../components/CustomButton';
import { useLatestNavigation } from '../../components/latestNavigation';
import type { NavigationGetter } from '../../components/latestNavigation';
import { SearchHeader } from '../../components/SearchHeader';
import { TitleTextHeader } from '../../components/TitleTextHeader';
import { usePreloadWhenIdle } from '../../components/usePreloadWhenIdle';
import type { RootStackParamList } from '../../types';
import { InsuranceDetailCard } from './InsuranceDetailCard';
import { productKey, purchaseParams, searchProducts } from './products';
import type { InsuranceProduct } from './products';

export type InsuranceDetailsProps = NativeStackScreenProps<RootStackParamList, 'InsuranceDetails'>;

export const COMING_SOON_TEXT = '¡Próximamente!';

/**
 * The products of the category chosen on Home; a product's card opens its purchase. The purchase of
 * the category's first product is drawn while the list is idle, so that the press on its card only
 * shows it: preparing it follows this route's navigation, which the press that shows a list drawn
 * ahead by Home changes, so it is done here rather than in the memoised list.
 */
export function InsuranceDetails({ route, navigation }: InsuranceDetailsProps): React.JSX.Element {
  const { type, detailsTitle } = route.params;
  const firstPurchase = useMemo(() => {
    const [first] = searchProducts(type, '');
    return first && purchaseParams(first);
  }, [type]);
  usePreloadWhenIdle(navigation, firstPurchase && 'InsuranceQuote', firstPurchase);
  const currentNavigation = useLatestNavigation(navigation);
  return <ProductList type={type} detailsTitle={detailsTitle} currentNavigation={currentNavigation} />;
}

type ProductListProps = RootStackParamList['InsuranceDetails'] & {
  currentNavigation: NavigationGetter<InsuranceDetailsProps['navigation']>;
};

/**
 * The screen itself, drawn again only when what it shows changes: Home draws it ahead of the press
 * (`usePreloadWhenIdle`), and the press that shows it hands the route a new navigation and a new
 * route with the same params.
 */
const ProductList = memo(function ProductList({
  type,
  detailsTitle,
  currentNavigation,
}: ProductListProps): React.JSX.Element {
  const [searchFilter, setSearchFilter] = useState('');
  const products = useMemo(() => searchProducts(type, searchFilter), [type, searchFilter]);

  const openProduct = useCallback(
    (product: InsuranceProduct): void =>
      currentNavigation().navigate('InsuranceQuote', purchaseParams(product)),
    [currentNavigation],
  );

  const goBack = (): void => {
    const navigation = currentNavigation();
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  };

  return (
    <View style={styles.screen}>
      <SearchHeader showSearchBar searchFilter={searchFilter} setSearchFilter={setSearchFilter} />
      <TitleTextHeader displayText={detailsTitle} isInsuranceDetailsCard />
      {/* A handful of products at most: a plain scroll view draws them at once, without a virtualized list's work. */}
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
      >
        {products.length === 0 ? (
          <Text style={styles.comingSoon}>{COMING_SOON_TEXT}</Text>
        ) : (
          products.map((product) => (
            <InsuranceDetailCard key={productKey(product)} product={product} onPress={openProduct} />
          ))
        )}
      </ScrollView>
      <View style={styles.footer}>
        <CustomButton fill displayText="Regresar" onPress={goBack} />
      </View>
    </View>
  );
});

const styles = createStyles({
  screen: {
    flex: 1,
    backgroundColor: '$mainWhite',
  },
  list: {
    flex: 1,
  },
  listContent: {
    paddingHorizontal: '$medium',
    paddingVertical: '$small',
  },
  comingSoon: {
    marginTop: '$large',
    fontStyle: 'italic',
    fontWeight: 'bold',
    fontSize: '$md',
    color: '$mainBlue',
    textAlign: 'center',
  },
  footer: {
    padding: '$medium',
  },
});
