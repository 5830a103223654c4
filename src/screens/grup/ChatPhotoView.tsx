import { memo, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { ChatFileException, type ChatFileLoader } from '../../data/chat-files';
import type { ChatPhoto } from '../../models/chat';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { imageDataUri } from '../../util/image-data-uri';
import { CHAT_TEXTS } from './chat-texts';
import { ZelSpinner } from '../../widgets/ZelSpinner';

export interface ChatPhotoViewProps {
  photo: ChatPhoto;
  files: ChatFileLoader;
  /** The photo's address is no longer valid; called for each load that finds it so. */
  onExpired?: () => void;
  fit: 'cover' | 'contain';
  dark?: boolean;
}

type Shown =
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'undecodable' };

/** A stored chat photo: from the loader's memory when it can, downloaded otherwise. */
export const ChatPhotoView = memo(function ChatPhotoView({
  photo,
  files,
  onExpired,
  fit,
  dark = false,
}: ChatPhotoViewProps) {
  const [attempt, setAttempt] = useState(0);
  const [shown, setShown] = useState<Shown>(() => {
    const bytes = files.cached(photo.fileId);
    return bytes === undefined ? { kind: 'loading' } : { kind: 'bytes', bytes };
  });

  useEffect(() => {
    const held = files.cached(photo.fileId);
    if (held !== undefined) {
      setShown({ kind: 'bytes', bytes: held });
      return;
    }
    let current = true;
    setShown({ kind: 'loading' });
    files.load(photo).then(
      (bytes) => {
        if (current) setShown({ kind: 'bytes', bytes });
      },
      (error: unknown) => {
        if (!current) return;
        // Every expired answer is told, the first and those of taps to try again; the owner asks
        // for the message once per address set, and its fresh address starts this again.
        if (error instanceof ChatFileException && error.expired) onExpired?.();
        const message =
          error instanceof ChatFileException ? error.message : CHAT_TEXTS.photoLoadFailed;
        setShown({ kind: 'failed', message });
      },
    );
    return () => {
      current = false;
    };
    // A new address of the same file restarts the load; the callback may change freely.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [files, photo.fileId, photo.url, attempt]);

  const textColor = dark ? ZelColors.white : ZelColors.navy;
  const fill = dark ? styles.darkFill : styles.lightFill;
  if (shown.kind === 'bytes') {
    return (
      <Image
        source={{ uri: imageDataUri(shown.bytes) }}
        resizeMode={fit}
        style={styles.fill}
        onError={() => setShown({ kind: 'undecodable' })}
      />
    );
  }
  if (shown.kind === 'loading') {
    return (
      <Pressable style={[styles.fill, styles.center, fill]} disabled>
        <ZelSpinner label="Memuat foto" color={textColor} />
      </Pressable>
    );
  }
  const text =
    shown.kind === 'undecodable'
      ? CHAT_TEXTS.photoUnsupported
      : `${shown.message}${CHAT_TEXTS.tapToRetry}`;
  return (
    <Pressable
      style={[styles.fill, styles.center, fill]}
      onPress={shown.kind === 'failed' ? () => setAttempt((n) => n + 1) : undefined}
      accessibilityRole="button"
    >
      <Text style={[ZelText.style(700, 12, textColor, 1.4), styles.text]}>{text}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  center: { alignItems: 'center', justifyContent: 'center', padding: 8 },
  lightFill: { backgroundColor: ZelColors.lightNavy },
  darkFill: { backgroundColor: ZelColors.black },
  text: { textAlign: 'center' },
});
