/*
 * Exercises the photo view against a loader whose load method is replaced by a scripted list of
 * answers, while its memory stays real. The tests follow a photo through failure, retry by tap, a
 * changed address and a hit in memory, and count both the downloads and the calls to onExpired.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { ApiGateway } from '../../data/api-gateway';
import {
  ChatFileException,
  ChatFileLoader,
  PHOTO_EXPIRED,
  PHOTO_OFFLINE,
} from '../../data/chat-files';
import type { ChatPhoto } from '../../models/chat';
import { ChatPhotoView } from './ChatPhotoView';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1]);

/** A loader whose downloads answer, one by one, what the test lists. */
function loaderAnswering(answers: (Uint8Array | ChatFileException)[]) {
  const files = new ChatFileLoader(ApiGateway.resetForTests({ baseUrl: 'http://127.0.0.1:9' }));
  // Each call takes the next answer off the array, so the order listed is the order of downloads.
  // A call beyond the list rejects with a plain Error, which the view shows with its general
  // failure text.
  const load = jest.spyOn(files, 'load').mockImplementation(async () => {
    const answer = answers.shift();
    if (answer === undefined) throw new Error('no answer listed');
    if (answer instanceof ChatFileException) throw answer;
    return answer;
  });
  return { files, load };
}

const photo: ChatPhoto = { fileId: 'f1', url: '/v1/chat/files/f1?sig=lama' };
// Generous: several suites share the machine.
const patient = { timeout: 10_000 };
const retryText = (message: string) => `${message}\nKetuk untuk coba lagi.`;

describe('ChatPhotoView', () => {
  it('reports an address found expired on a tap to try again, after a first load without connection', async () => {
    // Three loads are expected: the one at mount and one for each tap. The first failure is not
    // marked expired, so onExpired is first called by the second load and again by the third.
    const { files, load } = loaderAnswering([
      new ChatFileException(PHOTO_OFFLINE, false),
      new ChatFileException(PHOTO_EXPIRED, true),
      new ChatFileException(PHOTO_EXPIRED, true),
    ]);
    const onExpired = jest.fn();
    render(<ChatPhotoView photo={photo} files={files} fit="cover" onExpired={onExpired} />);
    fireEvent.press(await screen.findByText(retryText(PHOTO_OFFLINE), {}, patient));
    await screen.findByText(retryText(PHOTO_EXPIRED), {}, patient);
    expect(onExpired).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText(retryText(PHOTO_EXPIRED)));
    await waitFor(() => expect(onExpired).toHaveBeenCalledTimes(2), patient);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('loads the fresh address a refetched message brings, and draws the photo', async () => {
    const { files, load } = loaderAnswering([new ChatFileException(PHOTO_EXPIRED, true), JPEG]);
    const onExpired = jest.fn();
    const view = render(
      <ChatPhotoView photo={photo} files={files} fit="cover" onExpired={onExpired} />,
    );
    await screen.findByText(retryText(PHOTO_EXPIRED), {}, patient);
    // Same fileId, new url: the url is among the dependencies of the view's load effect, so the
    // rerender alone starts a second download, without a tap.
    const fresh = { ...photo, url: '/v1/chat/files/f1?sig=baru' };
    view.rerender(<ChatPhotoView photo={fresh} files={files} fit="cover" onExpired={onExpired} />);
    await waitFor(() => expect(view.UNSAFE_queryByType(Image)).not.toBeNull(), patient);
    expect(load).toHaveBeenLastCalledWith(fresh);
    expect(onExpired).toHaveBeenCalledTimes(1);
  });

  it('draws a photo held in memory without downloading it, and says when it cannot be decoded', () => {
    // No answers are needed: the bytes are put in memory before the render, so the first draw
    // already has the image.
    const { files, load } = loaderAnswering([]);
    files.put('f1', JPEG);
    const view = render(<ChatPhotoView photo={photo} files={files} fit="contain" dark />);
    expect(load).not.toHaveBeenCalled();
    // The test raises the image's error event itself; the view then swaps the image for a text
    // that offers no retry.
    fireEvent(view.UNSAFE_getByType(Image), 'error');
    expect(screen.getByText('Format foto tidak didukung.')).toBeTruthy();
  });
});
