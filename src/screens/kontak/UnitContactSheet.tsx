/*
 * Shows a modal sheet that loads one unit when it mounts, then shows its residents, an error with
 * a retry, or an empty message. `fetchUnit` serves both the first load and `retry`, and stores its
 * outcome in `loaded` only while the sheet is mounted and no later load has begun. Presses in the
 * resident rows come back through `open`, which passes the link to the launcher and raises the
 * snack bar when it was not opened.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useReducedMotion } from '../../hooks/use-reduced-motion';
import type { ResidentContact, UnitContact } from '../../models/unit-contact';
import { useAppCommands } from '../../state/app-scope';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { NuvalokaLoader } from '../../widgets/brand/NuvalokaLoader';
import { launchFailureMessage, useContactLauncher } from '../../widgets/contact-launcher';
import { EmptyState } from '../../widgets/EmptyState';
import { ZelOutlineButton } from '../../widgets/ZelOutlineButton';
import { SnackBar } from '../../widgets/SnackBar';
import { ResidentRow } from './ResidentRow';
import { keyboardScroll } from '../../widgets/keyboard-scroll';

export interface UnitContactSheetProps {
  unitId: string;
  /** Shown until the unit's own label has come. */
  unitLabel: string;
  /**
   * Called for a tap on the scrim and for the system's back request. The sheet does not hide
   * itself, so the owner must stop rendering it.
   */
  onClose: () => void;
}

/**
 * Kept as one value so that the three change in the same render. Once loading is over, a null unit
 * with a null error ends in the empty message, just like a unit without residents.
 */
interface Loaded {
  readonly unit: UnitContact | null;
  readonly error: string | null;
  readonly loading: boolean;
}

/**
 * The residents of one unit with their numbers. Opening it is logged by the service, so it
 * loads once per opening and again only when the guard asks.
 */
export function UnitContactSheet({ unitId, unitLabel, onClose }: UnitContactSheetProps) {
  const state = useAppCommands();
  const launch = useContactLauncher();
  const insets = useSafeAreaInsets();
  // The fade needs an explicit false here; with any other value the sheet appears without
  // animation.
  const reduced = useReducedMotion();
  const [loaded, setLoaded] = useState<Loaded>({ unit: null, error: null, loading: true });
  // `at` sets apart two failures with the same text, which would otherwise give the snack bar
  // identical props.
  const [snack, setSnack] = useState<{ text: string; at: number } | undefined>(undefined);
  // Turns false on unmount; `fetchUnit` and `open` check it after their awaits, before they set
  // state.
  const live = useRef(true);
  const loads = useRef(0);

  // The sheet starts out loading, so only a retry has to say it loads again.
  const fetchUnit = useCallback(async () => {
    // Each load remembers its own number. If load 2 starts while load 1 is running, the counter
    // stands at 2, so load 1 is dropped whenever it ends and cannot overwrite the newer outcome.
    const load = ++loads.current;
    const unit = await state.unitContacts.loadUnit(unitId);
    // A null unit is the sign of failure, and its reason has to be read from the repository
    // separately. With a unit at hand, an error left there is ignored.
    const error = unit === null ? state.unitContacts.error : null;
    if (!live.current || load !== loads.current) return;
    setLoaded({ unit, error, loading: false });
  }, [state, unitId]);

  useEffect(() => {
    // Set here as well as in `useRef`, because the cleanup also runs when `fetchUnit` changes; the
    // flag would then stay false and the new load would be thrown away.
    live.current = true;
    void fetchUnit();
    return () => {
      live.current = false;
    };
  }, [fetchUnit]);

  // Setting `loading` swaps the error and its button for the loader at once, so the guard cannot
  // press retry again while the load runs.
  const retry = () => {
    setLoaded((current) => ({ ...current, error: null, loading: true }));
    void fetchUnit();
  };

  // The launcher reports a link it could not open as false, and the message then carries the
  // resident's number. Nothing is shown if the sheet was closed in the meantime.
  const open = async (link: string, resident: ResidentContact) => {
    const opened = await launch(link);
    if (!opened && live.current) {
      setSnack({ text: launchFailureMessage(resident.shownNumber), at: Date.now() });
    }
  };
  // Keeps its identity across renders, so the snack bar is not handed a new callback each time the
  // sheet renders.
  const hideSnack = useCallback(() => setSnack(undefined), []);

  const { unit, error, loading } = loaded;
  // Changes from "Hubungi penghuni C7" to "Hubungi penghuni C7/12" when the loaded label is the
  // longer one. The modal's accessibility label follows it.
  const title = `Hubungi penghuni ${unit?.label ?? unitLabel}`;
  return (
    <Modal
      transparent
      animationType={reduced === false ? 'fade' : 'none'}
      onRequestClose={onClose}
      statusBarTranslucent
      accessibilityLabel={title}
    >
      <Pressable
        style={styles.scrim}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Tutup"
      />
      <View style={[styles.sheet, { paddingBottom: 18 + insets.bottom }]}>
        <View style={styles.handle} />
        <ScrollView contentContainerStyle={styles.content} {...keyboardScroll(title)}>
          <Text style={ZelText.cardTitle} accessibilityRole="header">
            {title}
          </Text>
          {unit?.note != null && (
            <Text style={[ZelText.style(500, 13, ZelColors.secondaryText, 1.5), styles.note]}>
              {unit.note}
            </Text>
          )}
          {loading ? (
            <View style={styles.loader}>
              <NuvalokaLoader size={40} caption="Memuat" />
            </View>
          ) : error !== null ? (
            <View style={styles.failure}>
              <Text style={ZelText.style(600, 13.5, ZelColors.danger, 1.5)}>{error}</Text>
              <ZelOutlineButton label="Coba lagi" minHeight={48} onPress={retry} />
            </View>
          ) : unit !== null && unit.residents.length > 0 ? (
            unit.residents.map((resident, index) => (
              <ResidentRow
                key={index}
                resident={resident}
                onOpen={(link, who) => void open(link, who)}
              />
            ))
          ) : (
            <EmptyState message="Belum ada akun penghuni di unit ini — hubungi pengurus." />
          )}
          <Text style={[ZelText.style(500, 12, ZelColors.faintText, 1.5), styles.footer]}>
            Nomor hanya untuk keperluan tugas. Setiap pembukaan kontak tercatat.
          </Text>
        </ScrollView>
      </View>
      <SnackBar message={snack?.text} shownAt={snack?.at ?? 0} onHidden={hideSnack} />
    </Modal>
  );
}

/**
 * The scrim fills what the sheet leaves free, and the 92% limit keeps a strip of it to tap even
 * when the list of residents is long.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: ZelColors.inkScrim },
  sheet: {
    maxHeight: '92%',
    backgroundColor: ZelColors.page,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingTop: 10,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: ZelColors.hairline,
    marginBottom: 8,
  },
  content: { paddingHorizontal: 20, paddingTop: 6 },
  note: { marginTop: 4 },
  loader: { alignItems: 'center', paddingVertical: 24 },
  failure: { gap: 12, paddingVertical: 14 },
  footer: { marginTop: 14 },
});
