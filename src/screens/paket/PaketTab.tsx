/*
 * Draws the list of parcels at the post from the app state and ties its rows to the contact sheet,
 * the parcel form and the loading of further pages. Each value is selected on its own, and the
 * rows receive plain props. The cards below are memoised, so the contact handler handed to them
 * has to keep its identity between renders. One sheet, owned by the tab, serves the stale rows and
 * the cards alike.
 */
import { useCallback } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { Parcel } from '../../models/parcel';
import { shallowEqual, useAppCommands, useAppSelector } from '../../state/app-scope';
import { EmptyState } from '../../widgets/EmptyState';
import { LoadMoreButton } from '../../widgets/LoadMoreButton';
import { SectionLabel } from '../../widgets/SectionLabel';
import { ZelCard } from '../../widgets/ZelCard';
import { ZelPrimaryButton } from '../../widgets/ZelPrimaryButton';
import { useUnitContactSheet } from '../kontak/use-unit-contact-sheet';
import { ParcelCard } from './ParcelCard';
import { StaleRow } from './StaleRow';
import { keyboardScroll } from '../../widgets/keyboard-scroll';

export interface PaketTabProps {
  /** Opens the form for a new parcel; absent while the stack has no such screen. */
  onNew: (() => void) | undefined;
}

/** Parcels at the post: those waiting too long first, then every parcel, newest first. */
export function PaketTab({ onNew }: PaketTabProps) {
  const parcels = useAppSelector((s) => s.parcels);
  const stale = useAppSelector((s) => s.staleParcels);
  const pending = useAppSelector((s) => s.parcelsPending);
  const more = useAppSelector((s) => s.parcelsMore);
  const state = useAppCommands();
  // The selector builds a new array on each run; without `shallowEqual` it would look changed
  // after every state update even when the same ids are waiting.
  const waiting = useAppSelector(
    (s) => s.parcels.filter((p) => s.isRecordWaiting('parcel', p.id)).map((p) => p.id),
    shallowEqual,
  );
  const { sheet, showUnitContactSheet } = useUnitContactSheet();
  // Kept stable because `ParcelCard` compares this prop by identity: a fresh function on each
  // render would redraw every card.
  const contact = useCallback(
    (parcel: Parcel) => {
      // Without a unit id there is nobody to look up, so the call does nothing.
      if (parcel.destinationUnitId !== null) {
        showUnitContactSheet(parcel.destinationUnitId, parcel.unitShortLabel);
      }
    },
    [showUnitContactSheet],
  );
  // A new Date on each render does not defeat the cards' memo, because they compare its day and
  // not the object.
  const now = new Date(state.now());

  // The keys of the stale rows join id and position, so an id that occurs twice still gives
  // distinct keys; the main list relies on the id alone and needs it to be unique.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      {...keyboardScroll('Paket titipan')}
    >
      <ZelPrimaryButton label="Catat paket masuk" icon="plus" onPress={onNew} />
      {stale.length > 0 && (
        <>
          <SectionLabel text={`Sudah lama di pos · ${stale.length} paket`} />
          {stale.map((parcel, index) => (
            <StaleRow
              key={`${parcel.id}-${index}`}
              parcel={parcel}
              onContact={() => contact(parcel)}
            />
          ))}
        </>
      )}
      <SectionLabel text={`Belum diambil · ${pending} paket`} />
      {parcels.length === 0 ? (
        <ZelCard>
          <EmptyState message="Belum ada paket tercatat di pos." />
        </ZelCard>
      ) : (
        parcels.map((parcel) => (
          <ParcelCard
            key={parcel.id}
            parcel={parcel}
            onContact={contact}
            waiting={waiting.includes(parcel.id)}
            now={now}
          />
        ))
      )}
      <LoadMoreButton more={more} onPress={() => void state.loadMoreParcels()} />
      {sheet}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 18, paddingTop: 16, paddingBottom: 26 },
});
