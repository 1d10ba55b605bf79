import type React from 'react';

import { CustomButton } from './CustomButton';
import { DialogFrame } from './DialogFrame';

export type CustomModalProps = {
  isVisible: boolean;
  title: string;
  displayText: string;
  buttonText: string;
  /** Called by the button and by the system's close request; the caller hides the dialog in it. */
  onClose: () => void;
};

/** A message dialog with one filled button. */
export function CustomModal({
  isVisible,
  title,
  displayText,
  buttonText,
  onClose,
}: CustomModalProps): React.JSX.Element {
  return (
    <DialogFrame
      visible={isVisible}
      title={title}
      displayText={displayText}
      onRequestClose={onClose}
      logoSize="large"
    >
      <CustomButton fill displayText={buttonText} onPress={onClose} />
    </DialogFrame>
  );
}
