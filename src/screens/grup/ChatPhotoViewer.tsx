/*
 * Finds a message by its row key in the chat controller and shows its photos as full-screen pages,
 * with a close button and a place counter laid over them. The layout event supplies the size,
 * without which no pages are drawn; scrolling then updates the index behind the counter. Each page
 * reports zooming into one shared flag that locks the paging, so a drag on an enlarged photo does
 * not turn the page. Expired addresses lead to a refetch of the message, and the new addresses
 * come back through the same lookup.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { FlatList, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CHAT_PHOTO_ROUTE, RootStackParamList } from '../../navigation/root-routes';
import { useAppCommands, useNotifierSelector } from '../../state/app-scope';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { imageDataUri } from '../../util/image-data-uri';
import { ZelIcon } from '../../widgets/ZelIcon';
import { ChatPhotoView } from './ChatPhotoView';
import { ExpiredPhotoRefetches, rowKeyOf } from './chat-rows';
import { CHAT_TEXTS } from './chat-texts';
import { ZoomablePhoto } from './ZoomablePhoto';

/** The photos of one message, full screen, paged sideways while the one shown is not zoomed. */
export function ChatPhotoViewer() {
  const route = useRoute<RouteProp<RootStackParamList, typeof CHAT_PHOTO_ROUTE>>();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const controller = useAppCommands().chat;
  const { messageKey, index: initialIndex } = route.params;
  // Looked up by key on the controller's current messages rather than passed in the route, so a
  // refetched message reaches the pages. If no message matches, this is undefined, the count is 0
  // and just the close button remains.
  const message = useNotifierSelector(controller, (c) =>
    c.messages.find((m) => rowKeyOf(m) === messageKey),
  );
  // Feeds the counter alone; the list keeps its own position and takes just its starting page from
  // the route.
  const [index, setIndex] = useState(initialIndex);
  // Undefined until the first layout. The list needs the width before it is created, because its
  // starting page is placed by offset: page 2 at width 400 begins at 800.
  const [size, setSize] = useState<{ width: number; height: number } | undefined>();
  const [zoomed, setZoomed] = useState(false);

  const photos = message?.photos ?? [];
  const local = message?.localPhotos ?? [];
  // Stored photos win over local ones, and the two are not mixed: 2 stored and 2 local give 2
  // pages, 0 stored and 3 local give 3. The page renderer makes the same choice, so an index below
  // count is valid in the list it reads.
  const count = photos.length > 0 ? photos.length : local.length;
  // Created once and kept for the viewer's life, since it has to remember across redraws which
  // addresses it has already asked about.
  const [refetches] = useState(() => new ExpiredPhotoRefetches());
  // Each page whose load finds its address expired calls this, so one message with four expired
  // photos can call it four times. The shared refetches object sees the same message each time and
  // keeps that from becoming four requests.
  const onExpired = () => {
    if (message !== undefined) refetches.refetch(message, (id) => controller.refetchMessage(id));
  };

  // The gestures' root sits here, not around the app, so the gesture and animation libraries
  // load with the viewer instead of with the first screen.
  return (
    <GestureHandlerRootView style={styles.root}>
      <View
        testID="chat-photo-viewer"
        style={styles.page}
        onLayout={(event: LayoutChangeEvent) => setSize(event.nativeEvent.layout)}
      >
        {size !== undefined && count > 0 && (
          <FlatList
            testID="chat-photo-pages"
            horizontal
            pagingEnabled
            scrollEnabled={!zoomed}
            data={Array.from({ length: count }, (_, i) => i)}
            keyExtractor={(i) => photos[i]?.fileId ?? `local:${i}`}
            initialScrollIndex={Math.min(initialIndex, count - 1)}
            getItemLayout={(_, i) => ({ length: size.width, offset: size.width * i, index: i })}
            showsHorizontalScrollIndicator={false}
            onMomentumScrollEnd={(event) =>
              setIndex(Math.round(event.nativeEvent.contentOffset.x / size.width))
            }
            onScroll={(event) =>
              setIndex(Math.round(event.nativeEvent.contentOffset.x / size.width))
            }
            scrollEventThrottle={100}
            renderItem={({ item: i }) => (
              <ZoomablePhoto size={size} testID={`chat-photo-${i}`} onZoomedChange={setZoomed}>
                {photos.length > 0 ? (
                  <ChatPhotoView
                    photo={photos[i]!}
                    files={controller.files}
                    fit="contain"
                    dark
                    onExpired={onExpired}
                  />
                ) : (
                  <Image
                    source={{ uri: imageDataUri(local[i]!.bytes) }}
                    resizeMode="contain"
                    style={styles.fill}
                  />
                )}
              </ZoomablePhoto>
            )}
          />
        )}
        <View style={[styles.top, { top: 8 + insets.top }]}>
          <Pressable
            onPress={() => navigation.goBack()}
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel={CHAT_TEXTS.closePhoto}
          >
            <ZelIcon type="close" color={ZelColors.white} strokeWidth={2.2} />
          </Pressable>
          {count > 1 && (
            <Text style={ZelText.style(700, 15, ZelColors.white)}>{`${index + 1}/${count}`}</Text>
          )}
        </View>
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { flex: 1, backgroundColor: ZelColors.black },
  fill: { width: '100%', height: '100%' },
  top: {
    position: 'absolute',
    left: 8,
    right: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  close: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: ZelColors.whiteOnBlack,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
