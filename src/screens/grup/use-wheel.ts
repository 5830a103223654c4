import type { View } from 'react-native';

/** A wheel step over a view: its travel, whether it is a trackpad pinch, and where it points. */
export interface WheelStep {
  readonly deltaY: number;
  readonly pinch: boolean;
  /** From the view's top left corner. */
  readonly x: number;
  readonly y: number;
}

/** Phones have no wheel: nothing to listen to. */
export function useWheel(
  _onWheel: (step: WheelStep) => void,
): ((view: View | null) => void) | undefined {
  return undefined;
}
