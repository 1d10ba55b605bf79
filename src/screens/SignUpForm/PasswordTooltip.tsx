import type React from 'react';
import { Text, View } from 'react-native';
import Tooltip from 'react-native-walkthrough-tooltip';

import { createStyles } from '../../app/theme';
import { IconButton } from '../../components/IconButton';

export const PASSWORD_HELP_LABEL = 'Requisitos de la contraseña';
export const PASSWORD_RULES_HEADING = 'La contraseña debe contener al menos:';
export const PASSWORD_RULES = [
  'Al menos 8 caracteres',
  'Al menos 1 mayúscula',
  'Al menos 1 número',
  'Al menos 1 caracter especial',
] as const;

export type PasswordTooltipProps = {
  isVisible: boolean;
  setIsVisible: (isVisible: boolean) => void;
};

/**
 * The question mark beside the password label. Its bubble, to the left of the
 * icon, lists what the user pool asks of a password; a touch outside closes it.
 */
export function PasswordTooltip({ isVisible, setIsVisible }: PasswordTooltipProps): React.JSX.Element {
  const content = (
    <View style={styles.content}>
      <Text style={[styles.line, styles.heading]}>{PASSWORD_RULES_HEADING}</Text>
      {PASSWORD_RULES.map((rule) => (
        <Text key={rule} style={styles.line}>
          {rule}
        </Text>
      ))}
    </View>
  );

  return (
    <Tooltip
      isVisible={isVisible}
      content={content}
      placement="left"
      closeOnContentInteraction={false}
      onClose={() => setIsVisible(false)}
    >
      <IconButton label={PASSWORD_HELP_LABEL} icon="question-circle" onPress={() => setIsVisible(true)} />
    </Tooltip>
  );
}

const styles = createStyles({
  content: {
    // The bubble is measured once at its natural width and then narrowed to fit left of the icon,
    // keeping the measured height: a set width lets the lines wrap before the measurement.
    width: '14rem',
  },
  heading: {
    fontWeight: 'bold',
    marginBottom: '$xxsmall',
  },
  line: {
    fontSize: '$sm',
    color: '$mainBlue',
  },
});
