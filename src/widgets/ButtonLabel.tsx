import { StyleSheet, Text, View } from 'react-native';

import { DISABLED_OPACITY, type ZelWeight } from '../theme/tokens';
import { ZelText } from '../theme/zel-text';
import { ZelIcon, type ZelIconType } from './ZelIcon';

export interface ButtonLabelProps {
  label: string;
  color: string;
  fontSize: number;
  weight: ZelWeight;
  /** Drawn before the label, sized to its text. */
  icon?: ZelIconType;
  /** Faded, for buttons whose fill does not show the disabled state. */
  dimmed?: boolean;
}

/** A button's centred label with an optional leading icon. */
export function ButtonLabel({
  label,
  color,
  fontSize,
  weight,
  icon,
  dimmed = false,
}: ButtonLabelProps) {
  return (
    <View style={[styles.content, dimmed && styles.dimmed]}>
      {icon !== undefined && (
        <View style={styles.icon}>
          <ZelIcon type={icon} size={fontSize + 4} color={color} strokeWidth={2} />
        </View>
      )}
      <Text style={[ZelText.style(weight, fontSize, color), styles.label]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: DISABLED_OPACITY },
  icon: { marginRight: 9 },
  label: { textAlign: 'center' },
});
