import type React from 'react';
import { Pressable, Text } from 'react-native';

import { createStyles, MIN_TOUCH_SIZE, themeValue } from '../app/theme';
import FontAwesome5 from './Icon';

export type CustomTransparentButtonProps = {
  displayText: string;
  onPress: () => void;
  /** A row with the provider's brand mark before the text. */
  isSocialButton?: boolean;
  /** "GOOGLE" shows the Google mark; any other value the Facebook mark. */
  socialProvider?: string;
  /** "¿No tiene cuenta?" followed by `displayText` in bold. */
  isRegisterButton?: boolean;
};

/** What a social button's accessible name says after its text: the provider its mark shows. */
function socialProviderName(socialProvider: string | undefined): string {
  return socialProvider === 'GOOGLE' ? 'Google' : 'Facebook';
}

const REGISTER_PROMPT = '¿No tiene cuenta?';

/** A button without a bar: a social sign-in row, the register prompt, or a link. */
export function CustomTransparentButton({
  displayText,
  onPress,
  isSocialButton = false,
  socialProvider,
  isRegisterButton = false,
}: CustomTransparentButtonProps): React.JSX.Element {
  if (isSocialButton) {
    const brandIcon = socialProvider === 'GOOGLE' ? 'google' : 'facebook';
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${displayText} con ${socialProviderName(socialProvider)}`}
        onPress={onPress}
        style={styles.row}
      >
        <FontAwesome5
          testID={`social-icon-${brandIcon}`}
          name={brandIcon}
          brand
          size={themeValue('1.2rem')}
          color={themeValue('$mainBlue')}
        />
        <Text style={styles.socialText}>{displayText}</Text>
      </Pressable>
    );
  }

  if (isRegisterButton) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${REGISTER_PROMPT}${displayText}`}
        onPress={onPress}
        style={styles.registerBar}
      >
        <Text style={styles.registerText}>
          {REGISTER_PROMPT}
          <Text style={styles.bold}>{displayText}</Text>
        </Text>
      </Pressable>
    );
  }

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={displayText}
      onPress={onPress}
      style={styles.link}
    >
      <Text style={styles.linkText}>{displayText}</Text>
    </Pressable>
  );
}

const styles = createStyles({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TOUCH_SIZE,
    paddingVertical: '$xsmall',
  },
  socialText: {
    marginLeft: '$xsmall',
    fontSize: '$smPlusPlus',
    color: '$mainBlue',
  },
  registerBar: {
    height: '3rem',
    minHeight: MIN_TOUCH_SIZE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  registerText: {
    fontSize: '$smPlusPlus',
    color: '$mainBlue',
    textAlign: 'center',
  },
  bold: {
    fontWeight: 'bold',
  },
  link: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TOUCH_SIZE,
    paddingVertical: '$xsmall',
  },
  linkText: {
    fontWeight: 'bold',
    fontSize: '$smPlusPlus',
    color: '$mainBlue',
    textDecorationLine: 'underline',
    textAlign: 'center',
  },
});
