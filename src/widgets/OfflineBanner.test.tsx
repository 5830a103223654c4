/*
 * Checks when the offline strip and its pending pill are drawn, first by rendering the banner with
 * plain props and then through ZelScaffold. The last case gives the status through
 * OfflineStatusContext alone, so it fails if the scaffold stops reading that context.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { OfflineBanner } from './OfflineBanner';
import { OfflineStatusContext } from './offline-status';
import { ZelScaffold } from './ZelScaffold';

describe('OfflineBanner', () => {
  it('takes no space while online, even with writes still pending', () => {
    // Three writes are pending here, so the null result shows that being online outweighs the
    // count.
    render(<OfflineBanner offline={false} pendingSyncCount={3} />);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(screen.queryByText(/Offline/)).toBeNull();
  });

  it.each([
    [0, null],
    [1, '1 tertunda'],
    [12, '12 tertunda'],
  ])('offline with %p queued shows the pill %p', (count, pill) => {
    render(<OfflineBanner offline pendingSyncCount={count} />);
    expect(screen.getByText('Offline — data akan disinkronkan')).toBeTruthy();
    // The zero row looks for the word with a pattern rather than an exact text, so a pill reading
    // "0 tertunda" would fail it too.
    if (pill === null) expect(screen.queryByText(/tertunda/)).toBeNull();
    else expect(screen.getByText(pill)).toBeTruthy();
  });

  it('makes the pending count a way to the sync list when it is given one', () => {
    const openPending = jest.fn();
    const view = render(<OfflineBanner offline pendingSyncCount={4} />);
    // Without openPending the pill is still drawn but has the text role, so no button is found
    // until the rerender adds the callback.
    expect(screen.queryByRole('button')).toBeNull();
    view.rerender(<OfflineBanner offline pendingSyncCount={4} openPending={openPending} />);
    fireEvent.press(screen.getByRole('button', { name: '4 tertunda, buka daftar sinkronisasi' }));
    expect(openPending).toHaveBeenCalledTimes(1);
  });

  it('appears in every scaffold from the status the root provides', () => {
    const onBack = jest.fn();
    render(
      <OfflineStatusContext.Provider value={{ offline: true, pendingSyncCount: 2 }}>
        <ZelScaffold title="Tamu" onBack={onBack} scrolls>
          <></>
        </ZelScaffold>
      </OfflineStatusContext.Provider>,
    );
    // The banner must come on top of the scaffold's own content, so the title is checked beside
    // it.
    expect(screen.getByText('2 tertunda')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Tamu' })).toBeTruthy();
  });
});
