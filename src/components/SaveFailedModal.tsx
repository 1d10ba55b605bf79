import type React from 'react';

import { CustomModal } from './CustomModal';

export const SAVE_FAILED_TITLE = 'Error al Guardar';
export const SAVE_FAILED_TEXT = 'No se pudieron guardar los datos. Intente de nuevo.';

export type SaveFailedModalProps = {
  isVisible: boolean;
  /** Called by "Cerrar" and by the system's close request. */
  onClose: () => void;
};

/** Says that a change did not reach the records service, so that nothing looks saved that is not. */
export function SaveFailedModal({ isVisible, onClose }: SaveFailedModalProps): React.JSX.Element {
  return (
    <CustomModal
      isVisible={isVisible}
      title={SAVE_FAILED_TITLE}
      displayText={SAVE_FAILED_TEXT}
      buttonText="Cerrar"
      onClose={onClose}
    />
  );
}
