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

/** "Cotizar...", the card's last line. */
export const CARD_QUOTE_TEXT = 'Cotizar...';

/** The accessible name of a product's card: its visible texts in the order they read. */
export const insuranceDetailCardLabel = (product: InsuranceProduct): string =>
  `${product.title} ${product.provider} ${CARD_QUOTE_TEXT}`;

/** A product: its icon, title and provider, and "Cotizar...", pressable as a whole. */
export function InsuranceDetailCard({ product, onPress }: InsuranceDetailCardProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      testID="insurance-detail-card"
      accessibilityLabel={insuranceDetailCardLabel(product)}
      onPress={() => onPress(product)}
    >
      <MainCardWrapper outline>
        <InsuranceProviderTextHeader
          insuranceTitle={product.title}
          insuranceProvider={product.provider}
          icon={product.icon}
        />
        <ItalicTextLabel displayText={CARD_QUOTE_TEXT} />
      </MainCardWrapper>
    </Pressable>
  );
}
