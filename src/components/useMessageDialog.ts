import { useCallback, useMemo, useState } from 'react';

/** What a message dialog says. */
export type DialogMessage = { title: string; text: string };

/** The props of the `CustomModal` that shows the message; the caller adds the button's text. */
export type MessageDialogProps = {
  isVisible: boolean;
  title: string;
  displayText: string;
  onClose: () => void;
};

type MessageState = DialogMessage & { isVisible: boolean };

const NOTHING_SHOWN: MessageState = { isVisible: false, title: '', text: '' };

/**
 * A screen's message dialog: `show` opens it with a message, and its close (the button, the back
 * action) hides it, however often it is called, keeping the text while the dialog slides out.
 */
export function useMessageDialog(): { show: (message: DialogMessage) => void; dialog: MessageDialogProps } {
  const [message, setMessage] = useState<MessageState>(NOTHING_SHOWN);
  const show = useCallback((shown: DialogMessage) => setMessage({ ...shown, isVisible: true }), []);
  const onClose = useCallback(() => setMessage((shown) => ({ ...shown, isVisible: false })), []);
  const dialog = useMemo(
    () => ({ isVisible: message.isVisible, title: message.title, displayText: message.text, onClose }),
    [message, onClose],
  );
  return { show, dialog };
}
