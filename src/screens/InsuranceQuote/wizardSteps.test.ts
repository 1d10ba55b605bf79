import { isCancelStep, mainButtonText, nextStep, secondButtonText } from './wizardSteps';
import type { StepName } from './wizardSteps';

describe('wizard steps', () => {
  it.each<[StepName, string, string, StepName]>([
    ['1', 'Cotizar', 'Regresar', '2'],
    ['2', 'Emitir', 'Cancelar', '3'],
    ['3', 'Validar Pago', 'Cancelar', '4'],
    ['4', 'Listo', 'Cancelar', '4'],
  ])('step %s shows "%s" and "%s" and moves on to %s', (step, main, second, next) => {
    expect(mainButtonText(step)).toBe(main);
    expect(secondButtonText(step)).toBe(second);
    expect(nextStep(step)).toBe(next);
  });

  it('asks before leaving on every step but the first', () => {
    expect((['1', '2', '3', '4'] as const).map(isCancelStep)).toEqual([false, true, true, true]);
  });
});
