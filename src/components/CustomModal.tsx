import type React from 'react';

import { CustomButton } from './CustomButton';
import { DialogFrame } from './DialogFrame';

export type CustomModalProps = {
  visible: boolean;
  title: string;
  displayText: string;
  buttonText: string;
  /** Called by the button and by the system's close request; the caller toggles `visible`. */
  setVisible: () => void;
};

/** A message dialog with one filled button. */
export function CustomModal({
  visible,
  title,
  displayText,
  buttonText,
  setVisible,
}: CustomModalProps): React.JSX.Element {
  return (
    <DialogFrame
      visible={visible}
      title={title}
      displayText={displayText}
      onRequestClose={setVisible}
      logoSize="large"
    >
      <CustomButton fill displayText={buttonText} onPress={setVisible} />
    </DialogFrame>
  );
}
