import { Text } from 'react-native';

import { ZelColors } from '../theme/tokens';
import { ZelText } from '../theme/zel-text';

/** Why the last action of a form failed, in red; nothing while there is no message. */
export function InlineError({ message }: { message: string | undefined }) {
  if (message === undefined) return null;
  return (
    <Text style={ZelText.style(600, 13, ZelColors.errorText, 1.5)} accessibilityRole="alert">
      {message}
    </Text>
  );
}
