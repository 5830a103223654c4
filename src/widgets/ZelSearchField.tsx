import { useState, type ReactNode } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type ReturnKeyTypeOptions,
  type TextStyle,
} from 'react-native';

import { ZelColors } from '../theme/tokens';
import { ZelText } from '../theme/zel-text';
import { ZelIcon } from './ZelIcon';

export interface ZelSearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  hint: string;
  /** The name screen readers announce; the hint unless given. */
  label?: string;
  returnKeyType?: ReturnKeyTypeOptions;
  autoFocus?: boolean;
  /** Drawn at the field's end, such as a progress ring while a search runs. */
  trailing?: ReactNode;
}

const BORDER = 1.5;
const FOCUSED_BORDER = 2;
const PADDING = 14;
// The field's own border shows focus; the browser's outline would draw a second one inside.
const NO_FOCUS_RING = { outlineStyle: 'none' } as unknown as TextStyle;

/** A one-line field for house numbers and names, with a search icon, in the text fields' look. */
export function ZelSearchField({
  value,
  onChangeText,
  onSubmit,
  hint,
  label = hint,
  returnKeyType = 'search',
  autoFocus = false,
  trailing,
}: ZelSearchFieldProps) {
  const [focused, setFocused] = useState(false);
  // The thicker focused border eats into the padding so the text does not shift.
  const padding = PADDING - (focused ? FOCUSED_BORDER - BORDER : 0);
  return (
    <View
      style={[
        styles.field,
        {
          paddingHorizontal: padding,
          borderWidth: focused ? FOCUSED_BORDER : BORDER,
          borderColor: focused ? ZelColors.navy : ZelColors.hairline,
        },
      ]}
    >
      <ZelIcon type="search" size={18} color={ZelColors.faintText} strokeWidth={1.8} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        submitBehavior="submit"
        returnKeyType={returnKeyType}
        autoFocus={autoFocus}
        placeholder={hint}
        placeholderTextColor={ZelColors.faintText}
        accessibilityLabel={label}
        autoCapitalize="characters"
        autoCorrect={false}
        cursorColor={ZelColors.navy}
        selectionHandleColor={ZelColors.navy}
        selectionColor={ZelColors.lightNavy}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[ZelText.style(500, 14), styles.input, NO_FOCUS_RING]}
      />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: ZelColors.white,
    borderRadius: 14,
  },
  input: { flex: 1, minHeight: 48, outlineWidth: 0 },
});
