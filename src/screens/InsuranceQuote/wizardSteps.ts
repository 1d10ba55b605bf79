/**
 * The purchase wizard's steps: which texts its two buttons carry on each step
 * and how the wizard moves on. Steps only move forward, one at a time.
 */

/** The wizard's steps: quote, issue, pay, done. */
export type StepName = '1' | '2' | '3' | '4';

const MAIN_BUTTON_TEXT: Record<StepName, string> = {
  '1': 'Cotizar',
  '2': 'Emitir',
  '3': 'Validar Pago',
  '4': 'Listo',
};

/** The text of the main button, which runs the step's service calls. */
export function mainButtonText(step: StepName): string {
  return MAIN_BUTTON_TEXT[step];
}

/** The text of the second button: back on the first step, cancel afterwards. */
export function secondButtonText(step: StepName): string {
  return step === '1' ? 'Regresar' : 'Cancelar';
}

/** Whether the second button asks to cancel the purchase (every step after the first). */
export function isCancelStep(step: StepName): boolean {
  return step !== '1';
}

/** The step after `step`; the last step stays where it is. */
export function nextStep(step: StepName): StepName {
  switch (step) {
    case '1':
      return '2';
    case '2':
      return '3';
    case '3':
    case '4':
      return '4';
  }
}
