import type React from 'react';
import { Pressable } from 'react-native';

import { InsuranceProviderTextHeader } from '../../components/InsuranceProviderTextHeader';
import { ItalicTextLabel } from '../../components/ItalicTextLabel';
import { MainCardWrapper } from '../../components/MainCardWrapper';
import type { InsuranceProduct } from './products';

export type InsuranceDetailCardProps = {
  product: InsuranceProduct;
  onPress: (product: InsuranceProduct) => void;
};

/** A product: its icon, title and provider, and "Cotizar...", pressable as a whole. */
export function InsuranceDetailCard({ product, onPress }: InsuranceDetailCardProps): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={product.title} onPress={() => onPress(product)}>
      <MainCardWrapper outline>
        <InsuranceProviderTextHeader
          insuranceTitle={product.title}
          insuranceProvider={product.provider}
          icon={product.icon}
        />
        <ItalicTextLabel displayText="Cotizar..." />
      </MainCardWrapper>
    </Pressable>
  );
}
