/*
 * Wraps the shared pressable button in a fixed shape for the scan screen, leaving label, action
 * and the two colours to the caller.
 */
import { ButtonLabel } from '../../widgets/ButtonLabel';
import { RIPPLE_ON_DARK } from '../../widgets/press-feedback';
import { PressableButton } from '../../widgets/PressableButton';

export interface DarkButtonProps {
  label: string;
  onPress: () => void;
  fill: string;
  textColour: string;
}

/** A full-width button of the dark scan screen. */
export function DarkButton({ label, onPress, fill, textColour }: DarkButtonProps) {
  // The label goes in twice: to PressableButton as a prop and to ButtonLabel as the visible text.
  // minHeight, unlike a fixed height, lets the button grow with larger text.
  return (
    <PressableButton
      label={label}
      onPress={onPress}
      rippleColor={RIPPLE_ON_DARK}
      style={{
        alignSelf: 'stretch',
        minHeight: 52,
        borderRadius: 14,
        backgroundColor: fill,
        alignItems: 'center',
        justifyContent: 'center',
        paddingHorizontal: 18,
      }}
    >
      <ButtonLabel label={label} color={textColour} fontSize={15} weight={800} />
    </PressableButton>
  );
}
