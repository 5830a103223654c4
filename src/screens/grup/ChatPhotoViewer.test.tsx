/*
 * Runs the full-screen viewer inside real navigation and app state, with one photo message fed in
 * through the chat's stream handler. The helper showViewer builds that state, opens the route on
 * the message's key and then reports a layout, since the pages are drawn only once a size is
 * known. Gestures are simulated through the handlers' test ids, and their effect is read from the
 * page list's scrollEnabled. Refetching is stubbed, so a test can count the requests while the
 * addresses stay as they were.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SseEvent } from '../../data/sse-parser';
import { CHAT_PHOTO_ROUTE, type RootStackParamList } from '../../navigation/root-routes';
import { AppScope } from '../../state/app-scope';
import { createScreenState } from '../testing/screen-state';
import { ChatPhotoViewer } from './ChatPhotoViewer';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1]);
const WIDTH = 400;
const Stack = createNativeStackNavigator<RootStackParamList>();
const metrics = {
  frame: { x: 0, y: 0, width: WIDTH, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The viewer over a chat that holds one message with these photo addresses, at `index`. */
function showViewer(urls: string[], index: number, cached = true) {
  const state = createScreenState();
  const chat = state.chat;
  chat.isOpen = true;
  const photos = urls.map((url, i) => ({ file_id: `f${i}`, url }));
  // Photos put in memory are drawn without a download; passing cached as false makes the views
  // turn to the loader instead.
  if (cached) photos.forEach((p) => chat.files.put(p.file_id, JPEG));
  // The id given here is the messageKey the route opens with, which is how the viewer finds the
  // message.
  chat.handleStreamEvent(
    new SseEvent(
      'message',
      JSON.stringify({ id: 'm1', kind: 'photo', photos, created_at: '2026-12-20T07:00:00Z' }),
    ),
  );
  const refetch = jest.spyOn(chat, 'refetchMessage').mockResolvedValue(true);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppScope state={state}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen
              name={CHAT_PHOTO_ROUTE}
              component={ChatPhotoViewer}
              initialParams={{ messageKey: 'm1', index }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </AppScope>
    </SafeAreaProvider>,
  );
  // Nothing lays out views under test, so the size has to be sent by hand; without this event the
  // page list would not exist and pages() would throw.
  fireEvent(screen.getByTestId('chat-photo-viewer'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 800 } },
  });
  return { refetch };
}

const pages = () => screen.getByTestId('chat-photo-pages');

/** A two-finger pinch of `scale` on a page, as the gesture library reports it. */
function pinch(page: number, scale: number) {
  // The gesture becomes active at scale 1 before the wanted scale is reported, so the change
  // happens within an active pinch around the middle of the 400 by 800 page.
  fireGestureHandler(getByGestureTestId(`chat-photo-${page}-pinch`), [
    { state: State.BEGAN, scale: 1, focalX: 200, focalY: 400 },
    { state: State.ACTIVE, scale: 1, focalX: 200, focalY: 400 },
    { state: State.ACTIVE, scale, focalX: 200, focalY: 400 },
    { state: State.END, scale, focalX: 200, focalY: 400 },
  ]);
}

function doubleTap(page: number) {
  fireGestureHandler(getByGestureTestId(`chat-photo-${page}-double-tap`), [
    { state: State.BEGAN, x: 200, y: 400 },
    { state: State.ACTIVE, x: 200, y: 400 },
    { state: State.END, x: 200, y: 400 },
  ]);
}

describe('ChatPhotoViewer', () => {
  const four = ['/f/0', '/f/1', '/f/2', '/f/3'];

  it('opens at the photo tapped, shows its place, and follows the pages turned', () => {
    showViewer(four, 2);
    expect(screen.getByText('3/4')).toBeTruthy();
    expect(screen.getByLabelText('Tutup foto')).toBeTruthy();
    // An offset of one width gives 400 / 400 = page index 1, shown as 2/4.
    fireEvent.scroll(pages(), {
      nativeEvent: {
        contentOffset: { x: WIDTH, y: 0 },
        contentSize: { width: 4 * WIDTH, height: 800 },
        layoutMeasurement: { width: WIDTH, height: 800 },
      },
    });
    expect(screen.getByText('2/4')).toBeTruthy();
  });

  it('shows no place for a single photo, drawn from memory', () => {
    showViewer(['/f/0'], 0);
    expect(screen.queryByText('1/1')).toBeNull();
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(1);
  });

  it('turns pages only while the photo shown is not zoomed: pinch in, double tap back out', () => {
    showViewer(four, 1);
    expect(pages().props.scrollEnabled).toBe(true);
    act(() => pinch(1, 2));
    expect(pages().props.scrollEnabled).toBe(false);
    act(() => doubleTap(1));
    expect(pages().props.scrollEnabled).toBe(true);
    // A double tap works both ways: the one before brought the zoomed photo back to whole, and
    // this one zooms the whole photo in, which stops the paging again.
    act(() => doubleTap(1));
    expect(pages().props.scrollEnabled).toBe(false);
    // Pinched back below the whole photo: whole again, and the pages turn.
    act(() => pinch(1, 0.2));
    expect(pages().props.scrollEnabled).toBe(true);
  });

  it('fetches the message once for fresh addresses when its photos have none', async () => {
    // Neither photo is in memory, so both depend on the loader. The text may appear on one page or
    // on several, yet the message is to be asked for a single time.
    const { refetch } = showViewer(['', ''], 0, false);
    await waitFor(() => expect(screen.getAllByText(/Foto tidak tersedia/)).not.toHaveLength(0), {
      timeout: 10_000,
    });
    expect(refetch).toHaveBeenCalledTimes(1);
    expect(refetch).toHaveBeenCalledWith('m1');
  });
});
