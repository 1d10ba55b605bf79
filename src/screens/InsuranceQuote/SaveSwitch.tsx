import type React from 'react';
import { Switch, Text, View } from 'react-native';
import type { SwitchProps } from 'react-native';

import { createStyles, MIN_TOUCH_SIZE, themeValue } from '../../app/theme';

export type SaveSwitchProps = {
  /** The row's label, also the switch's accessible name. */
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
};

// react-native-web paints the thumb of a switch that is on with `activeThumbColor` (its own teal
// unless given) and uses `thumbColor` only while off; the native platforms ignore the extra prop.
type ThemedSwitchProps = SwitchProps & { activeThumbColor?: string };
const ThemedSwitch = Switch as React.ComponentType<ThemedSwitchProps>;

/** The row that asks whether a new person is kept for later purchases. */
export function SaveSwitch({ label, value, onValueChange }: SaveSwitchProps): React.JSX.Element {
  const thumbColor = themeValue('$mainWhite');
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <ThemedSwitch
        accessibilityLabel={label}
        value={value}
        onValueChange={onValueChange}
        trackColor={{ false: themeValue('$textInputBlue'), true: themeValue('$mainBlue') }}
        thumbColor={thumbColor}
        activeThumbColor={thumbColor}
        style={styles.switch}
      />
    </View>
  );
}

const styles = createStyles({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: '$xsmall',
  },
  // The web draws a switch as tall as its style says (twice as wide) and 20 pixels otherwise; the
  // phones keep their own switch, at least this tall already.
  switch: {
    height: MIN_TOUCH_SIZE,
  },
  label: {
    fontWeight: 'bold',
    fontSize: '$smPlusPlus',
    color: '$mainBlue',
  },
});
