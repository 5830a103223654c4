import type { TextProps } from 'react-native';

export type HeadingLevel = 1 | 2 | 3;

/**
 * Marks a text as a heading of an outline: readers on the phone announce it as a heading, and
 * the web build draws it as <h1>, <h2>, … A screen has one level-1 heading (its title); its
 * sections are level 2 and their cards' titles level 3.
 */
export function headingProps(level: HeadingLevel): TextProps {
  // React Native's types know no aria-level; React Native for web reads it for the element.
  return { accessibilityRole: 'header', 'aria-level': level } as TextProps;
}
