/*
 * Shows the group's summary, lets the guard choose a notification level and lists members through
 * a search. Group data and the saved level come from the chat controller, while the member list is
 * local state filled by `load`. The first load waits for a frame after mounting; later ones follow
 * typing through a debouncer, and each answer is checked against the text now in the field. Saving
 * a level takes a separate path, one at a time, and ends in a snack.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  CHAT_NOTIFICATION_LEVEL_TEXTS,
  CHAT_NOTIFICATION_LEVELS,
  type ChatMember,
  type ChatNotificationLevel,
  type ChatRole,
} from '../../models/chat';
import { shallowEqual, useAppCommands, useNotifierSelector } from '../../state/app-scope';
import { TOUCH_TARGET, ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { Debouncer, SEARCH_DEBOUNCE_MS } from '../../util/debouncer';
import { EmptyState } from '../../widgets/EmptyState';
import { InfoNote } from '../../widgets/InfoNote';
import { SectionLabel } from '../../widgets/SectionLabel';
import { ZelCard } from '../../widgets/ZelCard';
import { ZelIcon } from '../../widgets/ZelIcon';
import { ZelScaffold } from '../../widgets/ZelScaffold';
import { SnackBar } from '../../widgets/SnackBar';
import { memberInitials } from './chat-rows';
import { RadioMark } from './RadioMark';
import { ZelSpinner } from '../../widgets/ZelSpinner';

/**
 * Typed as a record over the role type, so a role added there will not compile until it has a tag
 * here.
 */
const ROLE_TAGS: Readonly<Record<ChatRole, { label: string; fill: string; text: string }>> = {
  guard: { label: 'SATPAM', fill: ZelColors.successFill, text: ZelColors.success },
  committee: { label: 'PENGURUS', fill: ZelColors.committeeFill, text: ZelColors.committeeText },
  resident: { label: 'WARGA', fill: ZelColors.lightNavy, text: ZelColors.navy },
};

/** The group's name and size, how it notifies the guard, and its members with their roles. */
export function GrupInfoScreen() {
  const controller = useAppCommands().chat;
  // `group` and `level` are undefined while there is no overview. The object is new on each run,
  // hence the shallow comparison.
  const info = useNotifierSelector(
    controller,
    (c) => ({
      groupName: c.groupName,
      group: c.overview?.group,
      level: c.overview?.me?.notificationLevel,
    }),
    shallowEqual,
  );
  const [search, setSearch] = useState('');
  const [members, setMembers] = useState<readonly ChatMember[]>([]);
  // Starts true, so the first drawing shows the spinner and not the text for no matches.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();
  // The level being saved: it puts the spinner on its row and blocks further saves until it is
  // cleared.
  const [pendingLevel, setPendingLevel] = useState<ChatNotificationLevel | undefined>();
  const [snack, setSnack] = useState<{ text: string; at: number } | undefined>();
  // Mirrors `search` for use inside `load`. Were `load` to depend on the state, it would change
  // with each key, and the mount effect would load at once and bypass the debouncer.
  const searchText = useRef('');
  const mounted = useRef(true);
  const [debouncer] = useState(() => new Debouncer(SEARCH_DEBOUNCE_MS));

  // Asks for the members matching the current text and takes the answer only if that text still
  // stands.
  const load = useCallback(async () => {
    if (!mounted.current) return;
    setLoading(true);
    setError(undefined);
    // Trimmed on both sides of the request: typing a space after "Sar" does not discard the answer
    // for "Sar", and a field of spaces counts as empty, which is passed as undefined.
    const asked = searchText.current.trim();
    const result = await controller.loadMembers(asked === '' ? undefined : asked);
    // An answer to a search the guard has typed past is dropped; the newer one follows.
    if (!mounted.current || searchText.current.trim() !== asked) return;
    // A dropped answer returns before this line, so `loading` stays true until the newer search
    // has finished.
    setLoading(false);
    // A failure leaves the old members in state. They are hidden behind the error and come back
    // when the next load clears it.
    if (result.error === undefined) setMembers(result.value);
    else setError(result.error);
  }, [controller]);

  // The cleanup stops both ways a load can still start, the waiting frame and the debounced
  // search. A request already sent cannot be stopped here, so `load` checks `mounted` after its
  // await.
  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => void load());
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      debouncer.cancel();
    };
  }, [load, debouncer]);

  const setLevel = async (level: ChatNotificationLevel) => {
    // A tap on the current level has nothing to save, and a tap during a save is ignored, not
    // queued.
    if (level === info.level || pendingLevel !== undefined) return;
    setPendingLevel(level);
    // Resolves to a failure text or undefined. The mark follows `info.level` and not the tapped
    // row, so a failed save leaves the choice on the level the controller still holds.
    const failure = await controller.setNotificationLevel(level);
    if (!mounted.current) return;
    setPendingLevel(undefined);
    // A failure text is shown as it is; on success the new level is named, as in "Notifikasi grup:
    // Senyap".
    const text = failure ?? `Notifikasi grup: ${CHAT_NOTIFICATION_LEVEL_TEXTS[level].label}`;
    // The number rises while a snack is up, so a second result is told apart from the first even
    // if the text is the same.
    setSnack((shown) => ({ text, at: (shown?.at ?? 0) + 1 }));
  };

  const group = info.group;
  // Without a group the subtitle is a single space, which keeps its line so the card does not grow
  // when the data arrives. In the member part the spinner shows only while there are no members to
  // keep, so a new search leaves the old list up until its answer. The error is tested before the
  // empty list, since a failed first load has no members either and would read as no match.
  return (
    <View style={styles.page}>
      <ZelScaffold title="Info grup" scrolls>
        <ZelCard>
          <Text style={ZelText.style(800, 18)}>{info.groupName}</Text>
          <Text style={[ZelText.style(500, 13, ZelColors.secondaryText), styles.subtitle]}>
            {group === undefined
              ? ' '
              : `${group.memberCount} anggota · ${
                  group.mode === 'committeeOnly'
                    ? 'hanya pengurus yang bisa mengirim'
                    : 'semua anggota bisa mengirim'
                }`}
          </Text>
          <InfoNote text="Anggota grup: semua warga, pengurus, dan satpam perumahan yang aktif. Nomor HP tidak pernah ditampilkan." />
        </ZelCard>
        <SectionLabel text="Notifikasi grup" />
        <ZelCard padding={0} clip>
          <View accessibilityRole="radiogroup" accessibilityLabel="Notifikasi grup">
            {CHAT_NOTIFICATION_LEVELS.map((level, i) => (
              <Pressable
                key={level}
                testID={`chat-level-${level}`}
                onPress={() => void setLevel(level)}
                style={[styles.level, i < CHAT_NOTIFICATION_LEVELS.length - 1 && styles.divided]}
                accessibilityRole="radio"
                aria-checked={info.level === level}
              >
                <View style={styles.grow}>
                  <Text style={ZelText.style(700, 14.5)}>
                    {CHAT_NOTIFICATION_LEVEL_TEXTS[level].label}
                  </Text>
                  <Text style={ZelText.style(400, 12.5, ZelColors.secondaryText, 1.45)}>
                    {CHAT_NOTIFICATION_LEVEL_TEXTS[level].description}
                  </Text>
                </View>
                {pendingLevel === level ? (
                  <ZelSpinner label="Menyimpan" color={ZelColors.navy} />
                ) : (
                  <RadioMark checked={info.level === level} />
                )}
              </Pressable>
            ))}
          </View>
        </ZelCard>
        <SectionLabel text={group === undefined ? 'Anggota' : `Anggota (${group.memberCount})`} />
        <View style={styles.search}>
          <ZelIcon type="search" size={18} color={ZelColors.faintText} />
          <TextInput
            value={search}
            onChangeText={(text) => {
              setSearch(text);
              // The ref must be set along with the state: the scheduled `load` reads the ref, and
              // so asks for the text as it is when the delay ends.
              searchText.current = text;
              debouncer.schedule(() => void load());
            }}
            placeholder="Cari nama atau unit"
            placeholderTextColor={ZelColors.faintText}
            accessibilityLabel="Cari nama atau unit"
            style={[ZelText.style(400, 14), styles.grow, styles.searchField]}
          />
        </View>
        {loading && members.length === 0 ? (
          <ZelSpinner label="Memuat anggota" color={ZelColors.navy} style={styles.spinner} />
        ) : error !== undefined ? (
          <InfoNote text={error} />
        ) : members.length === 0 ? (
          <EmptyState message="Tidak ada anggota yang cocok." />
        ) : (
          <ZelCard padding={0} clip>
            {members.map((member, i) => (
              <MemberRow key={member.personId} member={member} last={i === members.length - 1} />
            ))}
          </ZelCard>
        )}
      </ZelScaffold>
      <SnackBar
        message={snack?.text}
        shownAt={snack?.at ?? 0}
        onHidden={() => setSnack(undefined)}
      />
    </View>
  );
}

/**
 * One member with initials, name, optional unit and role tag: "Sari Dewi" gets "SD". The last row
 * leaves out the divider, as the card's edge closes the list.
 */
function MemberRow({ member, last }: { member: ChatMember; last: boolean }) {
  const tag = ROLE_TAGS[member.role];
  return (
    <View style={[styles.member, !last && styles.divided]}>
      <View style={styles.initials}>
        <Text style={ZelText.style(700, 13.5, ZelColors.navy)}>{memberInitials(member.name)}</Text>
      </View>
      <View style={styles.grow}>
        <Text style={ZelText.style(700, 14)} numberOfLines={1}>
          {member.name}
        </Text>
        {member.unitLabel !== undefined && (
          <Text style={ZelText.style(500, 12, ZelColors.secondaryText)}>{member.unitLabel}</Text>
        )}
      </View>
      <View style={[styles.tag, { backgroundColor: tag.fill }]}>
        <Text style={ZelText.style(800, 10.5, tag.text, undefined, 0.4)}>{tag.label}</Text>
      </View>
    </View>
  );
}

/**
 * `divided` is shared by the level rows and the member rows, so a change to it shows in both
 * lists.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  subtitle: { marginTop: 4, marginBottom: 12 },
  level: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  divided: { borderBottomWidth: 1, borderBottomColor: ZelColors.divider },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1.5,
    borderColor: ZelColors.outlineBorder,
    borderRadius: 12,
    paddingHorizontal: 12,
    backgroundColor: ZelColors.white,
    marginBottom: 12,
  },
  searchField: { minHeight: TOUCH_TARGET },
  spinner: { marginTop: 12 },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  initials: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: ZelColors.lightNavy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tag: { borderRadius: 6, paddingHorizontal: 7, paddingVertical: 3 },
});
