import type React from 'react';

import { CustomModal } from './CustomModal';

export type RemindersRefusedModalProps = {
  isVisible: boolean;
  /** Called by "Cerrar" and by the system's close request. */
  onClose: () => void;
};

export const REMINDERS_REFUSED_TITLE = 'Notificaciones desactivadas';
export const REMINDERS_REFUSED_TEXT =
  'Para recibir recordatorios, permita las notificaciones de Norvalis en los ajustes de su teléfono.';

/** Says that the phone refused the notifications the trip reminders need, and where to allow them. */
export function RemindersRefusedModal({ isVisible, onClose }: RemindersRefusedModalProps): React.JSX.Element {
  return (
    <CustomModal
      isVisible={isVisible}
      title={REMINDERS_REFUSED_TITLE}
      displayText={REMINDERS_REFUSED_TEXT}
      buttonText="Cerrar"
      onClose={onClose}
    />
  );
}
