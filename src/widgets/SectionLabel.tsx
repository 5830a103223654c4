import { Text, View, type ViewStyle } from 'react-native';

import { ZelText } from '../theme/zel-text';

type Padding = Pick<
  ViewStyle,
  'paddingTop' | 'paddingBottom' | 'paddingLeft' | 'paddingRight' | 'paddingHorizontal'
>;

export interface SectionLabelProps {
  text: string;
  padding?: Padding;
}

const defaultPadding: Padding = { paddingTop: 20, paddingBottom: 10, paddingHorizontal: 2 };

export function SectionLabel({ text, padding = defaultPadding }: SectionLabelProps) {
  return (
    <View style={padding}>
      <Text style={ZelText.sectionLabel} accessibilityRole="header">
        {text.toUpperCase()}
      </Text>
    </View>
  );
}
