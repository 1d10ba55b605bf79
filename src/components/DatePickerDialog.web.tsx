import type React from 'react';
import { useState } from 'react';

import { themeValue } from '../app/theme';
import type { DatePickerDialogProps } from './DatePickerDialog.types';
import { DatePickerDialogFrame } from './DatePickerDialogFrame';

/** "YYYY-MM-DD" of a date in local time, the value form of a browser date field. */
export function toDateFieldValue(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local calendar date of a browser date field's value, or null when it is empty or not a date. */
export function fromDateFieldValue(value: string): Date | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  const isSameDay = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return isSameDay ? date : null;
}

/** Web: the browser's date field inside the app's dialog, with the same title and buttons. */
export function DatePickerDialog({
  visible,
  date,
  title,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
}: DatePickerDialogProps): React.JSX.Element {
  const [fieldValue, setFieldValue] = useState(() => toDateFieldValue(date));

  // Each opening starts again at the caller's date.
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setFieldValue(toDateFieldValue(date));
  }

  const handleConfirm = (): void => {
    // A field cleared by the user confirms nothing new: keep the starting date.
    onConfirm(fromDateFieldValue(fieldValue) ?? date);
  };

  return (
    <DatePickerDialogFrame
      visible={visible}
      title={title}
      confirmText={confirmText}
      cancelText={cancelText}
      onConfirm={handleConfirm}
      onCancel={onCancel}
    >
      <input
        type="date"
        aria-label={title}
        data-testid="date-picker"
        lang="es"
        value={fieldValue}
        onChange={(event) => setFieldValue(event.target.value)}
        style={webFieldStyle()}
      />
    </DatePickerDialogFrame>
  );
}

function webFieldStyle(): React.CSSProperties {
  return {
    boxSizing: 'border-box',
    width: '100%',
    padding: `${themeValue('$xsmall')}px ${themeValue('$medium')}px`,
    borderRadius: themeValue('1.5rem'),
    border: `${themeValue('0.15rem')}px solid ${themeValue('$mainBlue')}`,
    backgroundColor: themeValue('$textInputBlue'),
    color: themeValue('$mainBlue'),
    // The stack react-native-web gives its texts; a bare input would take the page's serif default.
    fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
    fontSize: themeValue('$smPlusPlus'),
    fontStyle: 'italic',
    outline: 'none',
  };
}
