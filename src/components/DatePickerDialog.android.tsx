import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';

import type { DatePickerDialogProps } from './DatePickerDialog.types';

/** Android: the system's own date dialog, opened each time `visible` turns true. */
export function DatePickerDialog({
  visible,
  date,
  title,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
}: DatePickerDialogProps): null {
  // The dialog answers after later draws; always call the newest handlers.
  const handlers = useRef({ onConfirm, onCancel });
  handlers.current = { onConfirm, onCancel };

  useEffect(() => {
    if (!visible) return;
    DateTimePickerAndroid.open({
      value: date,
      mode: 'date',
      design: 'material',
      title,
      positiveButton: { label: confirmText },
      negativeButton: { label: cancelText },
      onChange: (event: DateTimePickerEvent, picked?: Date) => {
        if (event.type === 'set' && picked) handlers.current.onConfirm(picked);
        else handlers.current.onCancel();
      },
    });
    // Opened once per opening; a new `date` while open does not reopen it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  return null;
}
