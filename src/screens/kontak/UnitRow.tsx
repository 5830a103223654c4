/*
 * Renders a unit as one pressable card with its house label, its residents' names on one line and
 * the first resident's masked number, if any. The card sets no accessibility label of its own,
 * which leaves the texts inside it to be read out.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import type { UnitContact } from '../../models/unit-contact';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { inkRipple, pressedOpacity, RIPPLE_ON_LIGHT } from '../../widgets/press-feedback';

/**
 * Keeps the residents' order and marks the responsible one: Sari Dewi, responsible, and Andi give
 * "Sari Dewi (PJ) · Andi".
 */
function residentNames(unit: UnitContact): string {
  if (unit.residents.length === 0) return 'Belum ada akun penghuni';
  return unit.residents
    .map((resident) => (resident.isUnitResponsible ? `${resident.name} (PJ)` : resident.name))
    .join(' · ');
}

/** One unit of the search; a tap opens its contact sheet. */
export function UnitRow({ unit, onPress }: { unit: UnitContact; onPress: () => void }) {
  // Undefined for a unit without residents. Only this resident's number is considered: if it is
  // empty the row shows none, even when a later resident has one.
  const first = unit.residents[0];
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={inkRipple(RIPPLE_ON_LIGHT)}
      style={({ pressed }) => [styles.row, pressedOpacity(pressed)]}
    >
      <Text style={ZelText.style(700, 15)}>{`Rumah ${unit.label}`}</Text>
      <Text style={ZelText.style(500, 13, ZelColors.secondaryText, 1.45)}>
        {residentNames(unit)}
      </Text>
      {first !== undefined && first.phoneMasked !== '' && (
        <Text style={ZelText.tabular(500, ZelColors.faintText, 12.5)}>{first.phoneMasked}</Text>
      )}
    </Pressable>
  );
}

/**
 * Hiding the overflow clips what is drawn inside the card to its rounded corners.
 */
const styles = StyleSheet.create({
  row: {
    backgroundColor: ZelColors.white,
    borderWidth: 1,
    borderColor: ZelColors.hairline,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 13,
    marginBottom: 8,
    gap: 2,
    overflow: 'hidden',
  },
});
