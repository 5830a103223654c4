/*
 * Draws a label above a controlled text input whose border thickens and turns navy on focus. The
 * caller owns the text, while the field keeps only the focus flag, and the line count decides
 * between single-line and multi-line layout.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { ZelColors } from '../theme/tokens';
import { ZelText } from '../theme/zel-text';

/**
 * The omitted props are set by the field itself: lines gives multiline and numberOfLines, and hint
 * gives the placeholder.
 */
export interface ZelTextFieldProps extends Omit<
  TextInputProps,
  'style' | 'multiline' | 'numberOfLines' | 'placeholder'
> {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
  lines?: number;
}

const BORDER = 1.5;
const FOCUSED_BORDER = 2;
const PADDING = 14;
const FONT_SIZE = 14;
/**
 * Comes to 22.4. The same 1.6 is passed to the text style below, so change both together. Four
 * lines reserve 4 × 22.4 + 2 × 14 = 117.6 points.
 */
const LINE_HEIGHT = FONT_SIZE * 1.6;

export function ZelTextField({
  label,
  hint,
  lines = 1,
  autoCapitalize = 'none',
  onFocus,
  onBlur,
  ...input
}: ZelTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const multiline = lines > 1;
  // The thicker focused border eats into the padding so the text does not shift.
  const padding = PADDING - (focused ? FOCUSED_BORDER - BORDER : 0);
  return (
    <View style={styles.wrap}>
      <Text style={[ZelText.style(700, 13), styles.label]}>{label}</Text>
      <TextInput
        {...input}
        accessibilityLabel={input.accessibilityLabel ?? label}
        placeholder={hint}
        placeholderTextColor={ZelColors.faintText}
        autoCapitalize={autoCapitalize}
        multiline={multiline}
        numberOfLines={lines}
        textAlignVertical={multiline ? 'top' : 'center'}
        cursorColor={ZelColors.navy}
        selectionHandleColor={ZelColors.navy}
        selectionColor={ZelColors.lightNavy}
        onFocus={(event) => {
          // onFocus and onBlur are taken out of the spread props and called from here, so a
          // caller's handler adds to the focus tracking instead of being lost.
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[
          styles.field,
          ZelText.style(500, FONT_SIZE, ZelColors.ink, 1.6),
          {
            padding,
            borderWidth: focused ? FOCUSED_BORDER : BORDER,
            borderColor: focused ? ZelColors.navy : ZelColors.hairline,
          },
          multiline && { minHeight: lines * LINE_HEIGHT + 2 * PADDING },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
  label: { marginBottom: 8 },
  field: { backgroundColor: ZelColors.white, borderRadius: 14, outlineWidth: 0 },
});
