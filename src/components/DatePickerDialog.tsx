import DateTimePicker from '@react-native-community/datetimepicker';
import type { DateTimePickerChangeEvent } from '@react-native-community/datetimepicker';
import type React from 'react';
import { useState } from 'react';

import { themeValue } from '../app/theme';
import type { DatePickerDialogProps } from './DatePickerDialog.types';
import { DatePickerDialogFrame } from './DatePickerDialogFrame';

/**
 * iOS: the system's date wheel has no dialog of its own, so it sits in the
 * app's dialog with the title and the two buttons.
 */
export function DatePickerDialog({
  visible,
  date,
  title,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
}: DatePickerDialogProps): React.JSX.Element {
  const [pendingDate, setPendingDate] = useState(date);

  // Each opening starts again at the caller's date.
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setPendingDate(date);
  }

  const handleChange = (_event: DateTimePickerChangeEvent, picked: Date): void => {
    setPendingDate(picked);
  };

  return (
    <DatePickerDialogFrame
      visible={visible}
      title={title}
      confirmText={confirmText}
      cancelText={cancelText}
      onConfirm={() => onConfirm(pendingDate)}
      onCancel={onCancel}
    >
      <DateTimePicker
        testID="date-picker"
        value={pendingDate}
        mode="date"
        display="spinner"
        locale="es-ES"
        textColor={themeValue('$mainBlue')}
        onValueChange={handleChange}
      />
    </DatePickerDialogFrame>
  );
}
