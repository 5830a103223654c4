import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

export interface ZelSpinnerProps {
  /** What is being waited for; a screen reader announces it, as the spinner shows no text. */
  label: string;
  color: string;
  size?: 'small' | 'large';
  style?: StyleProp<ViewStyle>;
}

/** The platform's busy ring, never without a name. */
export function ZelSpinner({ label, color, size = 'small', style }: ZelSpinnerProps) {
  return <ActivityIndicator size={size} color={color} style={style} accessibilityLabel={label} />;
}
