import type React from 'react';
import { useEffect, useState } from 'react';
import { Keyboard, Modal, Pressable, View, useWindowDimensions } from 'react-native';

import { listPlacement, type PickListDialogProps } from './PickListDialog.types';
import { pickListStyles } from './pickListStyles';

/** Phones draw the list afresh at each opening. */
export const KEEPS_LIST_DRAWN = false;

/** The keyboard's height while it is shown (0 while hidden). */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** Phones: a transparent modal over the screen, drawn while the list is open; a press beside the list closes it. */
export function PickListDialog({
  isOpen,
  frame,
  onClose,
  children,
}: PickListDialogProps): React.JSX.Element | null {
  const screen = useWindowDimensions();
  const keyboardHeight = useKeyboardHeight();
  if (!isOpen || !frame) return null;
  return (
    <Modal
      transparent
      statusBarTranslucent
      visible
      supportedOrientations={['portrait', 'landscape']}
      onRequestClose={onClose}
    >
      <View style={pickListStyles.screen}>
        <Pressable accessible={false} style={pickListStyles.backdrop} onPress={onClose} />
        <View style={[pickListStyles.list, listPlacement(frame, screen.height, keyboardHeight)]}>
          {children}
        </View>
      </View>
    </Modal>
  );
}
