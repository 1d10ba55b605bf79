import type React from 'react';
import { Modal, type AccessibilityRole } from 'react-native';

import { createStyles } from '../app/theme';
import { SafeAreaScreen } from './SafeAreaScreen';

export type DialogModalProps = {
  visible: boolean;
  /** What assistive technology calls the dialog: its title, or what the screen in it is for. */
  label: string;
  /** Over the screen (a panel on a clear backdrop), or a whole screen of its own. */
  transparent: boolean;
  /** Called when the system asks to close the dialog (the back button, Escape on the web). */
  onRequestClose: () => void;
  children: React.ReactNode;
};

/**
 * react-native-web marks every open modal `aria-modal` but gives the dialog role only to the top
 * one, and to that one only once it has slid in, so a screen shown as a modal under a message
 * dialog carried an attribute that an element without a role may not have. It reads a modal's
 * `accessibilityRole` where it leaves `role` unset, so every modal stays a dialog; the top one
 * alone traps the focus, as before. Not among React Native's roles: native modals ignore it.
 */
const DIALOG_ROLE = 'dialog' as AccessibilityRole;

/**
 * Every dialog of the app: it slides in and is a dialog named `label` to assistive technology. A
 * whole-screen dialog keeps its content inside the safe area (clear of the notch, the status bar
 * and the home indicator), which the root view's safe area does not reach inside a modal.
 */
export function DialogModal({
  visible,
  label,
  transparent,
  onRequestClose,
  children,
}: DialogModalProps): React.JSX.Element {
  return (
    <Modal
      visible={visible}
      transparent={transparent}
      animationType="slide"
      onRequestClose={onRequestClose}
      accessibilityRole={DIALOG_ROLE}
      accessibilityLabel={label}
    >
      {transparent ? children : <SafeAreaScreen style={styles.screen}>{children}</SafeAreaScreen>}
    </Modal>
  );
}

const styles = createStyles({
  screen: {
    flex: 1,
    backgroundColor: '$mainWhite',
  },
});
