import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';

import { errorText, logger } from '../services/Logger';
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
  useEffect(() => {
    handlers.current = { onConfirm, onCancel };
  });

  useEffect(() => {
    if (!visible) return;
    DateTimePickerAndroid.open({
      value: date,
      mode: 'date',
      design: 'material',
      title,
      positiveButton: { label: confirmText },
      negativeButton: { label: cancelText },
      onValueChange: (_event, picked) => handlers.current.onConfirm(picked),
      onDismiss: () => handlers.current.onCancel(),
      // Without an activity the dialog cannot open; the field must not stay "open".
      onError: (err) => {
        logger.error(`date picker: could not open the dialog: ${errorText(err)}`);
        handlers.current.onCancel();
      },
    });
    // Opened once per opening; a new `date` while open does not reopen it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  return null;
}
