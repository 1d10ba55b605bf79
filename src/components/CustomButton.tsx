import type React from 'react';
import { ActivityIndicator, Pressable, Text } from 'react-native';

import { createStyles, MIN_TOUCH_SIZE, themeValue } from '../app/theme';

export type CustomButtonProps = {
  displayText: string;
  onPress: () => void;
  /** true: filled main-blue bar; absent or false: outlined bar. */
  fill?: boolean;
  isInsuranceLoading?: boolean;
  isFileDownloading?: boolean;
  isSigningIn?: boolean;
  /** The same busy look for work that none of the three flags above names (an account request). */
  isLoading?: boolean;
  /** Follows the text in the accessible name, telling apart buttons that read the same (one per card). */
  labelSuffix?: string;
  /** true: the button takes no press for now (drawn faded, and said to be unavailable). */
  isDisabled?: boolean;
};

/**
 * The app's one button shape. While a filled button shows its spinner (any
 * loading flag set), the work it started is still running, so further presses
 * are dropped instead of starting that work a second time. An outlined button
 * has no loading look and passes every press on.
 */
export function CustomButton({
  displayText,
  onPress,
  fill = false,
  isInsuranceLoading = false,
  isFileDownloading = false,
  isSigningIn = false,
  isLoading: isOtherWorkLoading = false,
  labelSuffix,
  isDisabled = false,
}: CustomButtonProps): React.JSX.Element {
  const isLoading = fill && (isInsuranceLoading || isFileDownloading || isSigningIn || isOtherWorkLoading);

  const handlePress = (): void => {
    if (isLoading || isDisabled) return;
    onPress();
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={labelSuffix ? `${displayText} ${labelSuffix}` : displayText}
      accessibilityState={isDisabled ? { busy: isLoading, disabled: true } : { busy: isLoading }}
      disabled={isDisabled}
      onPress={handlePress}
      style={[styles.bar, fill ? styles.filled : styles.outlined, isDisabled && styles.disabled]}
    >
      {isLoading ? (
        <ActivityIndicator testID="custom-button-spinner" size="large" color={themeValue('$mainWhite')} />
      ) : (
        <Text style={[styles.text, fill ? styles.filledText : styles.outlinedText]}>{displayText}</Text>
      )}
    </Pressable>
  );
}

const styles = createStyles({
  disabled: {
    opacity: 0.5,
  },
  bar: {
    alignSelf: 'stretch',
    height: '3rem',
    minHeight: MIN_TOUCH_SIZE,
    borderRadius: '1.5rem',
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: {
    backgroundColor: '$mainBlue',
  },
  outlined: {
    backgroundColor: '$mainWhite',
    borderColor: '$mainBlue',
    borderWidth: '0.15rem',
  },
  text: {
    fontWeight: 'bold',
    fontSize: '$smPlusPlus',
    textAlign: 'center',
  },
  filledText: {
    color: '$mainWhite',
  },
  outlinedText: {
    color: '$mainBlue',
  },
});
