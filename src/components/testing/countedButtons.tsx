import type React from 'react';

import type * as ButtonModule from '../CustomButton';

/** The button's module with `CustomButton` counting its draws. */
export type CountedButtonModule = typeof ButtonModule & {
  /** How often a button reading `displayText` was drawn since the module was loaded. */
  drawsOf: (displayText: string) => number;
};

/**
 * The button's module for `jest.mock('…/components/CustomButton', …)`, its button drawn as it is
 * and counted by its text. A button is not memoised and reads no context, so it is drawn exactly
 * when the component holding it is: a screen's "Regresar" counts the draws of the screen's body.
 */
export function countedButtonModule(): CountedButtonModule {
  const actual = jest.requireActual<typeof ButtonModule>('../CustomButton');
  const draws = new Map<string, number>();
  function CustomButton(props: ButtonModule.CustomButtonProps): React.JSX.Element {
    draws.set(props.displayText, (draws.get(props.displayText) ?? 0) + 1);
    return <actual.CustomButton {...props} />;
  }
  return { ...actual, CustomButton, drawsOf: (displayText) => draws.get(displayText) ?? 0 };
}

/** The draws of the button reading `displayText`, once the test has put `countedButtonModule` in place. */
export function buttonDraws(displayText: string): number {
  return jest.requireMock<CountedButtonModule>('../CustomButton').drawsOf(displayText);
}
