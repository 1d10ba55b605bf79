import type React from 'react';
import { useState } from 'react';

import { ConfirmationModal } from './ConfirmationModal';
import { CustomModal } from './CustomModal';
import { useSingleFlight } from './useSingleFlight';

export const DELETION_QUESTION_TITLE = '¿Desea eliminar su cuenta?';
export const DELETION_QUESTION_TEXT =
  'Se eliminarán su cuenta, sus datos y sus viajeros y beneficiarios guardados. Sus pólizas se conservan en la agencia como exige la ley.';
export const DELETION_FAILED_TITLE = 'Error al Eliminar';
export const DELETION_FAILED_TEXT = 'No se pudo eliminar la cuenta. Intente de nuevo.';

export type AccountDeletionDialogsProps = {
  isQuestionVisible: boolean;
  isDeleting: boolean;
  isFailureVisible: boolean;
  onDelete: () => void;
  onCancel: () => void;
  onCloseFailure: () => void;
};

/** The question before an account is deleted ("Eliminar" / "Cancelar") and the notice that it failed. */
export function AccountDeletionDialogs({
  isQuestionVisible,
  isDeleting,
  isFailureVisible,
  onDelete,
  onCancel,
  onCloseFailure,
}: AccountDeletionDialogsProps): React.JSX.Element {
  return (
    <>
      <ConfirmationModal
        visible={isQuestionVisible}
        title={DELETION_QUESTION_TITLE}
        displayText={DELETION_QUESTION_TEXT}
        setVisible={onCancel}
        upperButtonText="Eliminar"
        handleUpperButtonOnPress={onDelete}
        lowerButtonText="Cancelar"
        handleLowerButtonOnPress={onCancel}
        isUpperButtonLoading={isDeleting}
      />
      <CustomModal
        isVisible={isFailureVisible}
        title={DELETION_FAILED_TITLE}
        displayText={DELETION_FAILED_TEXT}
        buttonText="Cerrar"
        onClose={onCloseFailure}
      />
    </>
  );
}

export type AccountDeletion = {
  /** Opens the question. */
  ask: () => void;
  dialogs: AccountDeletionDialogsProps;
};

export type AccountDeletionOptions = {
  /** Deletes the account and signs out; true when it did, false when nothing was deleted on the device. */
  deleteAccount: () => Promise<boolean>;
  /** Called once the account is deleted and the device cleared. */
  onDeleted: () => void;
};

/**
 * The question and its outcome, as every screen that deletes an account shows them: "Eliminar"
 * deletes (a second press while it runs is dropped, and "Cancelar" waits for it), a failure closes
 * the question and says so.
 */
export function useAccountDeletion({ deleteAccount, onDeleted }: AccountDeletionOptions): AccountDeletion {
  const [isQuestionVisible, setIsQuestionVisible] = useState(false);
  const [isFailureVisible, setIsFailureVisible] = useState(false);
  const { isRunning: isDeleting, run } = useSingleFlight();

  const handleDelete = (): void =>
    void run(async () => {
      const isDeleted = await deleteAccount();
      setIsQuestionVisible(false);
      if (isDeleted) onDeleted();
      else setIsFailureVisible(true);
    });

  return {
    ask: () => setIsQuestionVisible(true),
    dialogs: {
      isQuestionVisible,
      isDeleting,
      isFailureVisible,
      onDelete: handleDelete,
      onCancel: () => {
        if (!isDeleting) setIsQuestionVisible(false);
      },
      onCloseFailure: () => setIsFailureVisible(false),
    },
  };
}
