import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type React from 'react';
import { useMemo, useState } from 'react';
import { FlatList, Text, View } from 'react-native';

import { createStyles } from '../../app/theme';
import { CustomButton } from '../../components/CustomButton';
import { SearchHeader } from '../../components/SearchHeader';
import { TitleTextHeader } from '../../components/TitleTextHeader';
import type { RootStackParamList } from '../../types';
import { InsuranceDetailCard } from './InsuranceDetailCard';
import { productKey, searchProducts } from './products';
import type { InsuranceProduct } from './products';

export type InsuranceDetailsProps = NativeStackScreenProps<RootStackParamList, 'InsuranceDetails'>;

export const COMING_SOON_TEXT = '¡Próximamente!';

/** The products of the category chosen on Home; a product's card opens its purchase. */
export function InsuranceDetails({ route, navigation }: InsuranceDetailsProps): React.JSX.Element {
  const { type, detailsTitle } = route.params;
  const [searchFilter, setSearchFilter] = useState('');
  const products = useMemo(() => searchProducts(type, searchFilter), [type, searchFilter]);

  const openProduct = (product: InsuranceProduct): void =>
    navigation.navigate('InsuranceQuote', {
      type: product.type,
      title: product.title,
      provider: product.provider,
      icon: product.icon,
    });

  const goBack = (): void => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  };

  return (
    <View style={styles.screen}>
      <SearchHeader showSearchBar searchFilter={searchFilter} setSearchFilter={setSearchFilter} />
      <TitleTextHeader displayText={detailsTitle} isInsuranceDetailsCard />
      <FlatList
        style={styles.list}
        data={products}
        keyExtractor={productKey}
        renderItem={({ item }) => <InsuranceDetailCard product={item} onPress={openProduct} />}
        ListEmptyComponent={<Text style={styles.comingSoon}>{COMING_SOON_TEXT}</Text>}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
      />
      <View style={styles.footer}>
        <CustomButton fill displayText="Regresar" onPress={goBack} />
      </View>
    </View>
  );
}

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
