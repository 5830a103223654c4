/*
 * Renders a section's title in upper case as a heading. The letters themselves are changed, not
 * just their look, so the accessible name is upper case too.
 */
import { Text, View, type ViewStyle } from 'react-native';

import { ZelText } from '../theme/zel-text';
import { headingProps } from './heading-props';

type Padding = Pick<
  ViewStyle,
  'paddingTop' | 'paddingBottom' | 'paddingLeft' | 'paddingRight' | 'paddingHorizontal'
>;

export interface SectionLabelProps {
  text: string;
  padding?: Padding;
}

/**
 * Used whole or not at all: a caller that passes only paddingTop gets no bottom or side padding
 * from here.
 */
const defaultPadding: Padding = { paddingTop: 20, paddingBottom: 10, paddingHorizontal: 2 };

export function SectionLabel({ text, padding = defaultPadding }: SectionLabelProps) {
  return (
    <View style={padding}>
      <Text style={ZelText.sectionLabel} {...headingProps(2)}>
        {text.toUpperCase()}
      </Text>
    </View>
  );
}
