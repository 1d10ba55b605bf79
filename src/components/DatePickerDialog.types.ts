/** The date-only picker dialog that `CustomDatePickerInput` opens; one per platform. */
export type DatePickerDialogProps = {
  visible: boolean;
  /** The date the picker starts at. */
  date: Date;
  title: string;
  confirmText: string;
  cancelText: string;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
};
