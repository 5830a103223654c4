import { StyleSheet, type Insets, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

function side(exact: ViewStyle['width'], least: ViewStyle['minWidth']): number {
  return Math.max(typeof exact === 'number' ? exact : 0, typeof least === 'number' ? least : 0);
}

/**
 * The press area a control is sure to offer whatever it draws: the size its style fixes or
 * guarantees, widened by its hit slop. Sizes that come from content count as nothing.
 */
export function pressArea(control: ReactTestInstance): { width: number; height: number } {
  const style: ViewStyle = StyleSheet.flatten(control.props.style) ?? {};
  const slop: number | Insets | undefined = control.props.hitSlop;
  const edges =
    typeof slop === 'number' ? { top: slop, bottom: slop, left: slop, right: slop } : slop;
  return {
    width: side(style.width, style.minWidth) + (edges?.left ?? 0) + (edges?.right ?? 0),
    height: side(style.height, style.minHeight) + (edges?.top ?? 0) + (edges?.bottom ?? 0),
  };
}
