import type React from 'react';
import { StatusBar } from 'react-native';

import { themeValue } from '../app/theme';

/** The field's place in the window, in pixels. */
export type FieldFrame = { x: number; y: number; width: number; height: number };

/** The dialog around an open pick-list; one per platform. */
export type PickListDialogProps = {
  isOpen: boolean;
  /** The field the list opens from, measured when it was pressed; null before the first press. */
  frame: FieldFrame | null;
  onClose: () => void;
  /** The search box and the rows. */
  children: React.ReactNode;
};

/** The open list's tallest size; it shrinks to the room left on the screen. */
const LIST_MAX_HEIGHT = '20rem';
/** Less room than this under the field (the search box and a row or two), and the list opens above it. */
const MIN_ROOM_BELOW = 150;

/** Where the list goes: under the field, or above it when the room below (over the keyboard) is short. */
export function listPlacement(
  frame: FieldFrame,
  screenHeight: number,
  keyboardHeight: number,
): { top?: number; bottom?: number; left: number; width: number; maxHeight: number } {
  // As the drop-down library placed it: on Android the window's coordinates start under the status bar.
  const fieldTop = frame.y + (StatusBar.currentHeight ?? 0);
  const roomBelow = screenHeight - keyboardHeight - (fieldTop + frame.height) - 2;
  const opensBelow = roomBelow >= MIN_ROOM_BELOW;
  const maxHeight = Math.min(themeValue(LIST_MAX_HEIGHT), opensBelow ? roomBelow : fieldTop - 2);
  const place = opensBelow ? { top: fieldTop + frame.height + 2 } : { bottom: screenHeight - fieldTop + 2 };
  return { ...place, left: frame.x, width: frame.width, maxHeight };
}
