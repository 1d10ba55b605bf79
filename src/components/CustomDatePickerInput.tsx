import type React from 'react';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { themeValue } from '../app/theme';
import { formatDayMonthYear } from '../utils/DateUtils';
import { DatePickerDialog } from './DatePickerDialog';
import FontAwesome5 from './Icon';
import { inputFieldStyles } from './inputFieldStyles';

export type CustomDatePickerInputProps = {
  /** The field's label, shown until a date is confirmed. */
  displayText: string;
  /** The date the picker starts at; owned by the caller. */
  date: Date;
  setDate: (date: Date) => void;
  /** The error look: a red border. */
  error?: boolean;
  /**
   * The field shows `date` itself, the value its caller holds and will use, instead of its label
   * until a date is confirmed.
   */
  shouldShowDate?: boolean;
};

export const DATE_PICKER_TITLE = 'Seleccione la fecha';
export const DATE_PICKER_CONFIRM = 'Confirmar';
export const DATE_PICKER_CANCEL = 'Cancelar';

/**
 * A read-only field that opens the date-only picker dialog. The field shows
 * the date last confirmed (day-month-year) and goes back to its label on
 * cancel; a date the caller sets on its own is not shown, unless the field
 * shows its caller's date (`shouldShowDate`). Its name is the date shown
 * followed by the label.
 */
export function CustomDatePickerInput({
  displayText,
  date,
  setDate,
  error = false,
  shouldShowDate = false,
}: CustomDatePickerInputProps): React.JSX.Element {
  const [isPickerOpen, setIsPickerOpen] = useState(false);
  const [confirmedDate, setConfirmedDate] = useState<string | null>(null);
  // A date read from a malformed record must not break the picker; it then starts at today.
  const isDateSound = !Number.isNaN(date.getTime());
  const startDate = isDateSound ? date : new Date();
  const shownDate = shouldShowDate && isDateSound ? formatDayMonthYear(date) : confirmedDate;
  const fieldText = shownDate ?? displayText;

  const handleConfirm = (picked: Date): void => {
    setIsPickerOpen(false);
    setDate(picked);
    // The display form of `sanitizeDate`, from the formatter it is made of.
    setConfirmedDate(formatDayMonthYear(picked));
  };

  const handleCancel = (): void => {
    setIsPickerOpen(false);
    setConfirmedDate(null);
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={shownDate ? `${shownDate}, ${displayText}` : displayText}
        onPress={() => setIsPickerOpen(true)}
        style={[inputFieldStyles.field, error && inputFieldStyles.fieldError]}
        testID={`date-input-${displayText}`}
      >
        <Text style={[inputFieldStyles.text, { flex: 1 }]} numberOfLines={1}>
          {fieldText}
        </Text>
        <FontAwesome5 name="calendar-alt" size={themeValue('1.2rem')} color={themeValue('$mainBlue')} />
      </Pressable>
      <DatePickerDialog
        visible={isPickerOpen}
        date={startDate}
        title={DATE_PICKER_TITLE}
        confirmText={DATE_PICKER_CONFIRM}
        cancelText={DATE_PICKER_CANCEL}
        onConfirm={handleConfirm}
        onCancel={handleCancel}
      />
    </>
  );
}
