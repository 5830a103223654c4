/*
 * Renders a search field over the list of units, but holds no results itself: they live in a
 * `UnitContactSearch` that the component creates, subscribes to and disposes. Typed text goes both
 * to the field's own state and to the search, whose changes come back as results, error, loading
 * and whether more pages exist. A tap on a row passes its id and label to the sheet hook, whose
 * sheet is rendered last.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { shallowEqual, useAppCommands, useNotifierSelector } from '../../state/app-scope';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { NuvalokaLoader } from '../../widgets/brand/NuvalokaLoader';
import { EmptyState } from '../../widgets/EmptyState';
import { ZelCard } from '../../widgets/ZelCard';
import { ZelOutlineButton } from '../../widgets/ZelOutlineButton';
import { ZelScaffold } from '../../widgets/ZelScaffold';
import { ZelSearchField } from '../../widgets/ZelSearchField';
import { UnitContactSearch, unitContactSource } from './unit-contact-search';
import { UnitRow } from './UnitRow';
import { useUnitContactSheet } from './use-unit-contact-sheet';

/** The estate's units by house number or resident name, each opening its contact sheet. */
export function KontakWargaScreen() {
  const state = useAppCommands();
  // The initializer runs only when the component mounts, so a re-render on each key keeps the same
  // search and its list.
  const [search] = useState(() => new UnitContactSearch(unitContactSource(state.unitContacts)));
  // The selector builds a new object each time; without the shallow comparison it would count as a
  // change even when all four values are the same.
  const { results, error, loading, hasMore } = useNotifierSelector(
    search,
    (s) => ({ results: s.results, error: s.error, loading: s.loading, hasMore: s.hasMore }),
    shallowEqual,
  );
  const [text, setText] = useState('');
  const { sheet, showUnitContactSheet } = useUnitContactSheet();

  // The empty text asks for all units. Disposing on unmount stops a waiting key or a late answer
  // from acting on a screen that is gone.
  useEffect(() => {
    void search.submit('');
    return () => search.dispose();
  }, [search]);

  return (
    <ZelScaffold title="Kontak warga" scrolls>
      <View style={styles.field}>
        <ZelSearchField
          value={text}
          onChangeText={(typed) => {
            // The field has to follow each key at once, while the search waits for a pause in the
            // typing.
            setText(typed);
            search.typed(typed);
          }}
          onSubmit={() => void search.submit(text)}
          hint="Cari nomor rumah atau nama penghuni"
        />
      </View>
      {error !== null && (
        <Text style={[ZelText.style(600, 13.5, ZelColors.danger, 1.5), styles.error]}>{error}</Text>
      )}
      {results.length === 0 && !loading && error === null && (
        <ZelCard>
          <EmptyState message="Tidak ada unit yang cocok." />
        </ZelCard>
      )}
      {results.map((unit, index) => (
        <UnitRow
          key={`${unit.id}-${index}`}
          unit={unit}
          onPress={() => showUnitContactSheet(unit.id, unit.label)}
        />
      ))}
      {loading ? (
        <View style={styles.loader}>
          <NuvalokaLoader size={36} caption="Memuat" />
        </View>
      ) : (
        hasMore && (
          <ZelOutlineButton
            label="Muat lebih banyak"
            minHeight={48}
            onPress={() => void search.loadMore()}
          />
        )
      )}
      {sheet}
    </ZelScaffold>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  error: { marginBottom: 10 },
  loader: { alignItems: 'center', paddingVertical: 16 },
});
