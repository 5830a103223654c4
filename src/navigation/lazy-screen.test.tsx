/*
 * Checks when lazyScreen calls its loader and what is drawn meanwhile, using loaders that stay
 * pending, succeed, or fail once and then succeed. The call counts matter as much as the texts: a
 * successful fetch is shared by preloading and showing, while a failed one is forgotten so that
 * the next attempt calls the loader again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '../util/testing/deferred';
import { CODE_FAILED_RETRY, CODE_FAILED_TITLE } from './CodeFailedPage';
import { lazyScreen, SCREEN_FAILED_TEXT } from './lazy-screen';

function Greeting({ name }: { name: string }) {
  return <Text>Halo {name}</Text>;
}

describe('a screen fetched on first use', () => {
  it('shows the page until its code is in, then the screen with its props', async () => {
    const code = deferred<typeof Greeting>();
    const load = jest.fn(() => code.promise);
    const { Screen } = lazyScreen(load);
    render(<Screen name="Budi" />);
    expect(screen.queryByText('Halo Budi')).toBeNull();
    await act(async () => code.resolve(Greeting));
    expect(screen.getByText('Halo Budi')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('once preloaded, draws at its first showing and fetches nothing again', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const { Screen, preload } = lazyScreen(load);
    await preload();
    await preload();
    render(<Screen name="Siti" />);
    // The synchronous query is the point: the preloaded component is drawn directly, without a
    // pass through the Suspense placeholder.
    expect(screen.getByText('Halo Siti')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again at its showing when an early fetch failed', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(Greeting);
    const { Screen, preload } = lazyScreen(load);
    // The rejection reaches the caller of preload, and also clears the remembered promise, so the
    // render below starts a second load.
    await expect(preload()).rejects.toThrow('chunk failed');
    render(<Screen name="Joko" />);
    expect(await screen.findByText('Halo Joko')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('says its code could not be fetched, and fetches it again on the button', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(Greeting);
    const { Screen } = lazyScreen(load);
    // React reports the failure it caught; the page below is what the guard sees of it.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Screen name="Rudi" />);
    expect(await screen.findByText(CODE_FAILED_TITLE)).toBeTruthy();
    expect(screen.getByText(SCREEN_FAILED_TEXT)).toBeTruthy();

    // The press makes a new lazy component and raises the boundary's key from 0 to 1; the remount
    // drops its failed state, and the second load succeeds.
    fireEvent.press(screen.getByRole('button', { name: CODE_FAILED_RETRY }));
    expect(await screen.findByText('Halo Rudi')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
