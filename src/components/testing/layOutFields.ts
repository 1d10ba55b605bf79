import { View } from 'react-native';

type MeasureInWindow = (callback: (x: number, y: number, width: number, height: number) => void) => void;

/**
 * Under Jest nothing lays out: every view reports one place on the screen (a field 300 wide and 48
 * high, 100 from the top), so that the drop-down and pick-lists, which open under their field once
 * it reports where it lies, can open. Undone by `jest.restoreAllMocks()`.
 */
export function layOutFields(): void {
  const viewPrototype = (View as unknown as { prototype: { measureInWindow: MeasureInWindow } }).prototype;
  jest.spyOn(viewPrototype, 'measureInWindow').mockImplementation((callback) => callback(0, 100, 300, 48));
}
