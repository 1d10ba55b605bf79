import type React from 'react';
import { Text, View } from 'react-native';

import { createStyles } from '../app/theme';
import { CustomButton } from './CustomButton';
import { DialogModal } from './DialogModal';

export type DatePickerDialogFrameProps = {
  visible: boolean;
  title: string;
  confirmText: string;
  cancelText: string;
  onConfirm: () => void;
  onCancel: () => void;
  children: React.ReactNode;
};

/** The app's own dialog around a date field: title, the field, then confirm and cancel. */
export function DatePickerDialogFrame({
  visible,
  title,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
  children,
}: DatePickerDialogFrameProps): React.JSX.Element {
  return (
    <DialogModal visible={visible} label={title} transparent onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.panel} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <View style={styles.picker}>{children}</View>
          <CustomButton fill displayText={confirmText} onPress={onConfirm} />
          <View style={styles.gap} />
          <CustomButton displayText={cancelText} onPress={onCancel} />
        </View>
      </View>
    </DialogModal>
  );
}

const styles = createStyles({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
  },
  panel: {
    marginHorizontal: '$medium',
    padding: '$mediumPlus',
    borderRadius: '1.5rem',
    borderWidth: '0.15rem',
    borderColor: '$mainBlue',
    backgroundColor: '$mainWhite',
    alignItems: 'stretch',
  },
  title: {
    fontWeight: 'bold',
    fontSize: '$lg',
    color: '$mainBlue',
    textAlign: 'center',
  },
  picker: {
    alignItems: 'center',
    marginVertical: '$medium',
  },
  gap: {
    height: '$small',
  },
});
