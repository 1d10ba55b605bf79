import type React from 'react';
import { Pressable } from 'react-native';

import { MIN_TOUCH_SIZE, themeValue } from '../app/theme';
import type { ColorName, RemSize } from '../app/theme';
import FontAwesome5 from './Icon';
import type { IconName } from './Icon';

export type IconButtonProps = {
  /** The accessible name: the icon shows no text, so this names the action. */
  label: string;
  icon: IconName;
  onPress: () => void;
  /** "1.2rem" unless given. */
  size?: RemSize;
  color?: ColorName;
  isDisabled?: boolean;
  testID?: string;
};

/**
 * A pressable icon (the password's eye, a help "?", a "+" or a bin) whose own box is at least
 * `MIN_TOUCH_SIZE` square, the icon centred in it, however small the icon is drawn.
 */
export function IconButton({
  label,
  icon,
  onPress,
  size = '1.2rem',
  color = '$mainBlue',
  isDisabled = false,
  testID,
}: IconButtonProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isDisabled }}
      disabled={isDisabled}
      onPress={onPress}
      style={BOX}
      testID={testID}
    >
      <FontAwesome5 name={icon} size={themeValue(size)} color={themeValue(color)} />
    </Pressable>
  );
}

const BOX = {
  minWidth: MIN_TOUCH_SIZE,
  minHeight: MIN_TOUCH_SIZE,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
