import type React from 'react';
import { View } from 'react-native';

import { createStyles } from '../app/theme';
import { CustomButton } from './CustomButton';
import { DialogFrame } from './DialogFrame';

export type ConfirmationModalProps = {
  visible: boolean;
  title: string;
  displayText: string;
  /** Called when the system asks to close the dialog (the back button). */
  setVisible: () => void;
  upperButtonText: string;
  handleUpperButtonOnPress: () => void;
  lowerButtonText: string;
  handleLowerButtonOnPress: () => void;
  /** The upper button shows its busy look (and drops presses) while the work it started runs. */
  isUpperButtonLoading?: boolean;
};

/**
 * A question with two answers: a filled upper button and an outlined lower
 * one. Each button calls only its own handler; closing after an answer is the
 * caller's business.
 */
export function ConfirmationModal({
  visible,
  title,
  displayText,
  setVisible,
  upperButtonText,
  handleUpperButtonOnPress,
  lowerButtonText,
  handleLowerButtonOnPress,
  isUpperButtonLoading = false,
}: ConfirmationModalProps): React.JSX.Element {
  return (
    <DialogFrame
      visible={visible}
      title={title}
      displayText={displayText}
      onRequestClose={setVisible}
      logoSize="medium"
    >
      <CustomButton
        fill
        displayText={upperButtonText}
        onPress={handleUpperButtonOnPress}
        isLoading={isUpperButtonLoading}
      />
      <View style={styles.gap} />
      <CustomButton displayText={lowerButtonText} onPress={handleLowerButtonOnPress} />
    </DialogFrame>
  );
}

const styles = createStyles({
  gap: {
    height: '$small',
  },
});
