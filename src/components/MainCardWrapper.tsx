import type React from 'react';
import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import { createStyles } from '../app/theme';

export type MainCardWrapperProps = {
  children: React.ReactNode;
  /** Adds a main-blue border. */
  outline?: boolean;
  isMyInsuranceCard?: boolean;
  isInsuranceQuoteCard?: boolean;
  isMyTravelerCard?: boolean;
  isMyBeneficiaryCard?: boolean;
  /** The variant's height becomes the least height: the card grows to hold what it holds beyond that. */
  shouldGrow?: boolean;
};

/**
 * The app's card frame. The options combine; where two set the same property
 * the later one in the style list below wins.
 */
export function MainCardWrapper({
  children,
  outline = false,
  isMyInsuranceCard = false,
  isInsuranceQuoteCard = false,
  isMyTravelerCard = false,
  isMyBeneficiaryCard = false,
  shouldGrow = false,
}: MainCardWrapperProps): React.JSX.Element {
  const style = [
    styles.card,
    outline && styles.outline,
    isMyInsuranceCard && styles.myInsurance,
    isInsuranceQuoteCard && styles.insuranceQuote,
    isMyTravelerCard && styles.myTraveler,
    isMyBeneficiaryCard && styles.myBeneficiary,
  ];
  // 'auto', not undefined: react-native-web's style merge skips an undefined value and would
  // keep the variant's fixed height, so the card's frame would end before what it holds.
  const grownStyle: ViewStyle | null = shouldGrow
    ? { minHeight: StyleSheet.flatten<ViewStyle>(style).height, height: 'auto' }
    : null;
  return (
    <View testID="main-card" style={[style, grownStyle]}>
      {children}
    </View>
  );
}

const styles = createStyles({
  card: {
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'space-around',
    alignSelf: 'stretch',
    height: '11rem',
    marginVertical: '$xsmallPlus',
    padding: '$smallPlus',
    borderRadius: '1.5rem',
    backgroundColor: '$mainWhite',
  },
  outline: {
    borderWidth: '0.15rem',
    borderColor: '$mainBlue',
  },
  myInsurance: {
    height: '10.5rem',
  },
  insuranceQuote: {
    height: '7rem',
    marginVertical: '0.01rem',
  },
  myTraveler: {
    height: '10.5rem',
  },
  myBeneficiary: {
    height: '13rem',
  },
});
