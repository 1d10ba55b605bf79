import type React from 'react';
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import type { ViewStyle } from 'react-native';
import { Pressable, View, useWindowDimensions } from 'react-native';

import { afterPaint } from './afterPaint';
import { listPlacement, type PickListDialogProps } from './PickListDialog.types';
import { pickListStyles } from './pickListStyles';

/** The web keeps the list drawn, hidden, between openings. */
export const KEEPS_LIST_DRAWN = true;

/** What Tab stops at inside the open list, the focus brackets aside. */
const TAB_STOPS = 'input, button, [tabindex="0"]:not([data-focus-bracket])';

/** At each end of the dialog: Tab past the last stop comes back to the first, Shift+Tab the other way. */
function FocusBracket({ onFocus }: { onFocus: () => void }): React.JSX.Element {
  return <div tabIndex={0} data-focus-bracket="" onFocus={onFocus} style={{ outline: 'none' }} />;
}

/**
 * Web: the dialog stays in the page once drawn, hidden while closed, so that the press that
 * opens the list only shows it, in that press's own frame; the browser lays it out and paints it,
 * and nothing is made anew. As a modal dialog: the focus goes into it and stays there, Escape or a
 * press beside the list closes it, and the focus goes back to where it was.
 */
export function PickListDialog({
  isOpen,
  frame,
  onClose,
  children,
}: PickListDialogProps): React.JSX.Element | null {
  const screen = useWindowDimensions();
  const dialogRef = useRef<View>(null);
  const backdropRef = useRef<View>(null);

  useEffect(() => {
    if (!isOpen) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // After the list is painted: moving the focus lays the page out and wakes the field's handlers.
    const stopFocus = afterPaint(() => {
      const dialog = dialogRef.current as unknown as HTMLElement | null;
      if (!dialog?.contains(document.activeElement))
        (backdropRef.current as unknown as HTMLElement | null)?.focus();
    });
    // As react-native-web's modal, on the key's release; caught on its way down, before any of the
    // list's own handlers can keep it (its text input keeps the key presses to itself). The key
    // goes no further: a modal beneath the list (a form shown as a dialog) would close too.
    const closeOnEscape = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      onClose();
    };
    document.addEventListener('keyup', closeOnEscape, true);
    return () => {
      stopFocus();
      document.removeEventListener('keyup', closeOnEscape, true);
      if (opener?.isConnected) opener.focus();
    };
  }, [isOpen, onClose]);

  const focusStop = (which: 'first' | 'last'): void => {
    const dialog = dialogRef.current as unknown as HTMLElement | null;
    const stops = dialog ? Array.from(dialog.querySelectorAll<HTMLElement>(TAB_STOPS)) : [];
    (which === 'first' ? stops[0] : stops[stops.length - 1])?.focus();
  };

  if (typeof document === 'undefined') return null;
  return createPortal(
    <View ref={dialogRef} role="dialog" aria-modal style={[styles.overlay, !isOpen && styles.hidden]}>
      <FocusBracket onFocus={() => focusStop('last')} />
      <Pressable
        ref={backdropRef}
        accessible={false}
        tabIndex={-1}
        style={pickListStyles.backdrop}
        onPress={onClose}
      />
      <View style={[pickListStyles.list, frame && listPlacement(frame, screen.height, 0)]}>{children}</View>
      <FocusBracket onFocus={() => focusStop('first')} />
    </View>,
    document.body,
  );
}

const styles = {
  overlay: {
    // As react-native-web's modal: over the whole window and everything in it. The web's "fixed" is
    // not in React Native's types.
    position: 'fixed' as ViewStyle['position'],
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 9999,
  },
  hidden: {
    display: 'none',
  },
} satisfies Record<string, ViewStyle>;
