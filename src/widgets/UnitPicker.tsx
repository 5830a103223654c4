/*
 * Lets the user pick a unit by chip or by typing, and swaps between a search field and the chosen
 * unit. The choice belongs to the parent and arrives as value; the picker itself keeps the typed
 * text, whether the choice is being changed, and a UnitPickerSearch that does the lookups. Typing
 * goes to that object, which notifies the picker of new options, and a tap or Enter ends in
 * select, which reports the choice and resets the rest.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { UnitOption } from '../models/unit-option';
import { useAppCommands } from '../state/app-scope';
import { shallowEqual } from '../util/shallow-equal';
import { ZelColors } from '../theme/tokens';
import { ZelText } from '../theme/zel-text';
import { useNotifierSelector } from '../util/use-notifier-selector';
import { inkRipple, pressedOpacity, RIPPLE_ON_LIGHT } from './press-feedback';
import { UnitPickerSearch } from './unit-picker-search';
import { ZelChip } from './ZelChip';
import { ZelSearchField } from './ZelSearchField';
import { ZelSpinner } from './ZelSpinner';

export interface UnitPickerProps {
  label: string;
  /** The unit chosen so far; "" for none. */
  value: string;
  /** Gets a unit's short label, or the text the guard typed. */
  onChanged: (unit: string) => void;
}

/**
 * The same string serves as the chip's text and as the value reported, so what the user taps is
 * what the form gets.
 */
function shownLabel(option: UnitOption): string {
  return option.shortLabel === '' ? option.label : option.shortLabel;
}

/**
 * Chooses the unit a parcel or visitor is for from the resident directory. A house missing
 * from the directory can still be chosen: Enter takes the typed text as it stands.
 */
export function UnitPicker({ label, value, onChanged }: UnitPickerProps) {
  const state = useAppCommands();
  // The initializer function runs once per mount, so renders share one search object with its
  // pending wait; the effect below disposes of it on unmount.
  const [search] = useState(() => new UnitPickerSearch((query) => state.searchUnits(query)));
  const { options, searching } = useNotifierSelector(
    search,
    (s) => ({ options: s.options, searching: s.searching }),
    shallowEqual,
  );
  const [changing, setChanging] = useState(false);
  const [text, setText] = useState('');
  // The field shows when nothing is chosen yet, or when a chosen unit is being changed; the
  // parent's value stays as it was until a new choice is made.
  const fieldShown = changing || value === '';

  useEffect(() => () => search.dispose(), [search]);
  // Whenever the field appears, the first matches are already there to tap.
  useEffect(() => {
    // Runs on mount if the field is showing and again each time it reappears, but not per key, as
    // fieldShown stays true while typing.
    if (fieldShown) void search.searchNow('');
  }, [fieldShown, search]);

  // Every choice ends here. Without setChanging(false) the field would stay open after a change,
  // the blank text readies it for the next opening, and clear drops a search still waiting.
  const select = (chosen: string) => {
    onChanged(chosen);
    setChanging(false);
    setText('');
    search.clear();
  };
  const chooseTypedText = () => {
    // Enter on " Pos 2 " chooses "Pos 2"; a blank field chooses nothing.
    const typed = text.trim();
    if (typed !== '') select(typed);
  };

  // The not-found hint waits until no search is running, so it does not flash up before an answer.
  // The index in each chip's key keeps two units with the same label apart. The field takes focus
  // when reopened for a change, not when the form first shows it.
  return (
    <View style={styles.wrap}>
      <Text style={[ZelText.style(700, 13), styles.title]}>{label}</Text>
      {!fieldShown ? (
        <View style={styles.chosen}>
          <ZelChip label={value} selected onPress={() => setChanging(true)} />
          <Pressable
            onPress={() => setChanging(true)}
            accessibilityRole="button"
            accessibilityLabel={`Ganti ${label}`}
            android_ripple={inkRipple(RIPPLE_ON_LIGHT)}
            style={({ pressed }) => [styles.change, pressedOpacity(pressed)]}
          >
            <Text style={ZelText.style(700, 13.5, ZelColors.navy)}>Ganti</Text>
          </Pressable>
        </View>
      ) : (
        <>
          <ZelSearchField
            value={text}
            onChangeText={(typed) => {
              setText(typed);
              // Gets the text as typed, spaces included; the trimming and the wait happen in the
              // search object, while the field keeps showing what was entered.
              search.typed(typed);
            }}
            onSubmit={chooseTypedText}
            returnKeyType="done"
            autoFocus={changing}
            hint="Cari nomor rumah, mis. C7 / 12"
            label={label}
            trailing={searching && <ZelSpinner label="Mencari" color={ZelColors.navy} />}
          />
          {options.length > 0 || searching ? (
            <View style={styles.options}>
              {options.map((option, index) => (
                <ZelChip
                  key={`${shownLabel(option)}-${index}`}
                  label={shownLabel(option)}
                  selected={false}
                  onPress={() => select(shownLabel(option))}
                />
              ))}
            </View>
          ) : (
            <Text style={[ZelText.style(500, 12.5, ZelColors.faintText, 1.45), styles.hint]}>
              Tidak ditemukan — tekan Enter untuk pakai teks ini langsung.
            </Text>
          )}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
  title: { marginBottom: 8 },
  chosen: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  change: {
    minHeight: 48,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: 10,
    overflow: 'hidden',
  },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  hint: { marginTop: 8 },
});
