/*
 * Lets a guard log a parcel with an optional photo, a unit, a courier and a note, then shows what
 * the residents will be told. The photo is uploaded on its own as soon as it is taken, and only
 * the resulting file id travels with the parcel, so saving waits until no upload is running. A
 * failed upload does not block the parcel; it is then recorded without a photo. Both async steps
 * check after their await that the screen is still shown before touching state. Once the parcel is
 * accepted or queued, the confirmation card takes the form's place.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useStillShown } from '../../hooks/use-still-shown';
import { useAppCommands } from '../../state/app-scope';
import { OFFLINE_UPLOAD_MESSAGE } from '../../state/field-commands';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { InlineError } from '../../widgets/InlineError';
import { inkRipple, pressedOpacity, RIPPLE_ON_LIGHT } from '../../widgets/press-feedback';
import { UnitPicker } from '../../widgets/UnitPicker';
import { ZelChip } from '../../widgets/ZelChip';
import { ZelIcon } from '../../widgets/ZelIcon';
import { ZelPrimaryButton } from '../../widgets/ZelPrimaryButton';
import { ZelScaffold } from '../../widgets/ZelScaffold';
import { ZelTextField } from '../../widgets/ZelTextField';
import {
  COURIERS,
  courierOf,
  OTHER_COURIER,
  sentContinuation,
  type CourierChoice,
} from './parcel-form';
import { ParcelPhotoPage } from './ParcelPhotoPage';

/**
 * What the confirmation needs to know about the parcel just saved, fixed at the moment of success;
 * `unit` is the label shown to the guard, such as C7/12.
 */
interface Sent {
  readonly unit: string;
  readonly queued: boolean;
  readonly withPhoto: boolean;
}

function SentCard({ sent, onDone }: { sent: Sent; onDone: () => void }) {
  return (
    <View style={styles.sent}>
      <Text style={ZelText.style(800, 16, ZelColors.success)}>Paket tercatat</Text>
      <Text style={ZelText.style(500, 13.5, ZelColors.ink, 1.5)}>
        {`Warga ${sent.unit}${sentContinuation(sent.queued, sent.withPhoto)}`}
      </Text>
      <ZelPrimaryButton label="Selesai" onPress={onDone} />
    </View>
  );
}

interface PhotoTileProps {
  attached: boolean;
  uploading: boolean;
  onPress: () => void;
}

function PhotoTile({ attached, uploading, onPress }: PhotoTileProps) {
  // A running upload wins over an attached photo. The same text serves as the visible label and
  // the accessibility label, so the two cannot drift apart.
  const text = uploading
    ? 'Mengunggah foto…'
    : attached
      ? 'Foto paket terlampir · ketuk untuk ulang'
      : 'Ambil foto paket (opsional)';
  // `photoDone` comes after `photo` in the style list, so its solid green border replaces the
  // dashed one once a photo is attached.
  return (
    <Pressable
      onPress={onPress}
      disabled={uploading}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: uploading }}
      android_ripple={inkRipple(RIPPLE_ON_LIGHT)}
      style={({ pressed }) => [styles.photo, attached && styles.photoDone, pressedOpacity(pressed)]}
    >
      <ZelIcon
        type={attached ? 'check' : 'camera'}
        size={22}
        color={attached ? ZelColors.success : ZelColors.navy}
        strokeWidth={1.9}
      />
      <Text
        style={ZelText.style(
          attached ? 700 : 600,
          13.5,
          attached && !uploading ? ZelColors.success : ZelColors.ink,
        )}
      >
        {text}
      </Text>
    </Pressable>
  );
}

/** The form that logs a parcel left at the post; the service notifies the unit's residents. */
export function PaketBaruScreen() {
  const state = useAppCommands();
  // Reading the context directly gives undefined outside a navigator, where `useNavigation` would
  // throw; the "Selesai" button then simply does nothing.
  const navigation = useContext(NavigationContext);
  const [note, setNote] = useState('');
  // Kept even when another chip is tapped, so returning to "Lainnya" finds the typed name again.
  // `courierOf` receives both the chip and this name and settles which one is sent.
  const [courierName, setCourierName] = useState('');
  const [unit, setUnit] = useState('');
  const [courier, setCourier] = useState<CourierChoice | null>(null);
  // Null means no photo is attached; the tile, the save and the confirmation all go by this one
  // value.
  const [photoFileId, setPhotoFileId] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [photoError, setPhotoError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sent, setSent] = useState<Sent | null>(null);
  const [camera, setCamera] = useState(false);
  const shown = useStillShown();
  // Set at once, so a second tap inside the same frame finds the work already running.
  const running = useRef(false);
  // Number of the latest upload; an answer carrying an older number is dropped.
  const uploads = useRef(0);

  const takePhoto = () => {
    // The connection is checked at the tap, before the camera opens, so nobody takes a photo that
    // cannot be sent. A photo attached earlier is dropped here too, which keeps the tile and the
    // error message from contradicting each other.
    if (state.offline) {
      setPhotoFileId(null);
      setPhotoError(OFFLINE_UPLOAD_MESSAGE);
      return;
    }
    // An attached photo stays in place while the camera is open, so going back without a shot
    // loses nothing.
    setCamera(true);
  };

  const upload = async (bytes: Uint8Array) => {
    setCamera(false);
    // If two shots arrive in quick succession they get numbers 1 and 2. When the first answers, 1
    // no longer equals the counter's 2, so its result is ignored and the form stays busy until the
    // second is done.
    const upload = ++uploads.current;
    setUploading(true);
    setPhotoError(null);
    // The old id goes before the new upload starts; if the new one fails, the parcel must not
    // carry the photo the guard meant to replace.
    setPhotoFileId(null);
    // After the try block at most one of these two is set, and both are written to state together,
    // so a success clears the error and a failure leaves no id.
    let fileId: string | null = null;
    let failure: string | null = null;
    try {
      fileId = await state.uploadParcelPhoto(bytes);
    } catch (caught) {
      // A thrown value need not be an Error; anything else is turned into text so that the message
      // is always a string.
      failure = caught instanceof Error ? caught.message : String(caught);
    }
    // Must come before the setters: a late answer would otherwise overwrite a newer upload's state
    // or end its busy mark too early.
    if (!shown.current || upload !== uploads.current) return;
    setPhotoFileId(fileId);
    setPhotoError(failure);
    setUploading(false);
  };

  const save = async () => {
    // The ref is checked rather than `saving`, because state changes only show up in the next
    // render, while a second tap may still run this render's function.
    if (running.current || unit === '' || uploading) return;
    running.current = true;
    setSaving(true);
    setError(null);
    // Unit and photo id are this render's values, and the confirmation below uses the same ones,
    // so it describes what was sent even if a field changes during the wait.
    const outcome = await state.addParcel(
      courierOf(courier, courierName),
      note.trim(),
      photoFileId,
      unit,
    );
    // Released ahead of the shown check, so the lock is cleared whether or not the screen is still
    // there.
    running.current = false;
    if (!shown.current) return;
    setSaving(false);
    // A queued parcel has no error either; it counts as recorded, and `queued` merely changes the
    // wording on the card.
    if (outcome.error === null) {
      setSent({ unit, queued: outcome.queued, withPhoto: photoFileId !== null });
    } else {
      setError(outcome.error);
    }
  };

  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order on each render.
  if (sent !== null) {
    return (
      <ZelScaffold title="Catat paket" scrolls>
        <SentCard sent={sent} onDone={() => navigation?.goBack()} />
      </ZelScaffold>
    );
  }

  // Mirrors the guards in `save`. When it is false the button gets no handler at all, which is how
  // it becomes disabled.
  const canSave = unit !== '' && !uploading && !saving;
  return (
    <ZelScaffold title="Catat paket" scrolls>
      <View style={styles.form}>
        <View style={styles.group}>
          <PhotoTile attached={photoFileId !== null} uploading={uploading} onPress={takePhoto} />
          <InlineError
            message={
              photoError === null
                ? undefined
                : `Foto gagal diunggah: ${photoError} — paket tetap bisa dicatat tanpa foto.`
            }
          />
        </View>
        <UnitPicker label="Nomor rumah" value={unit} onChanged={setUnit} />
        <View style={styles.group}>
          <Text style={ZelText.sectionLabel}>KURIR</Text>
          <View style={styles.chips}>
            {COURIERS.map((choice) => (
              <ZelChip
                key={choice}
                label={choice}
                selected={courier === choice}
                onPress={() => setCourier(courier === choice ? null : choice)}
              />
            ))}
          </View>
        </View>
        {courier === OTHER_COURIER && (
          <ZelTextField
            label="Nama kurir"
            hint="Contoh: kurir toko bangunan"
            value={courierName}
            onChangeText={setCourierName}
            autoCapitalize="words"
          />
        )}
        <ZelTextField
          label="Keterangan"
          hint="Contoh: kardus sedang, nama penerima Anisa"
          value={note}
          onChangeText={setNote}
          lines={3}
          autoCapitalize="sentences"
        />
        <InlineError message={error === null ? undefined : `Paket belum tercatat: ${error}`} />
        <ZelPrimaryButton
          label={saving ? 'Menyimpan…' : 'Simpan & kirim notifikasi warga'}
          onPress={canSave ? () => void save() : undefined}
        />
      </View>
      {camera && (
        <ParcelPhotoPage onPhoto={(bytes) => void upload(bytes)} onClose={() => setCamera(false)} />
      )}
    </ZelScaffold>
  );
}

const styles = StyleSheet.create({
  form: { gap: 18 },
  group: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  photo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 64,
    paddingHorizontal: 16,
    borderRadius: 14,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: ZelColors.outlineBorder,
    backgroundColor: ZelColors.white,
    overflow: 'hidden',
  },
  photoDone: { borderStyle: 'solid', borderColor: ZelColors.success },
  sent: {
    gap: 10,
    backgroundColor: ZelColors.successFill,
    borderRadius: 16,
    padding: 16,
  },
});
