/*
 * Renders the loader, logo and intro and checks what a screen reader is told about each, and that
 * the loader picks its outlines by size.
 */
import { act, render, screen } from '@testing-library/react-native';

import { NuvalokaIntro } from './NuvalokaIntro';
import { NuvalokaLoader } from './NuvalokaLoader';
import { NuvalokaLogo } from './NuvalokaLogo';
import { markOutlinesFor } from './nuvaloka-outlines';

describe('brand mark', () => {
  // The expected outlines come from sizes well inside each set: 28 must match those for 20, and 40
  // those for 96.
  it.each([
    [28, markOutlinesFor(20)],
    [40, markOutlinesFor(96)],
  ])('a loader of size %p draws the matching outlines', async (size, outlines) => {
    render(<NuvalokaLoader size={size} caption="Memulihkan sesi" />);
    // Lets pending promises and the state updates they cause settle before the tree is read.
    await act(async () => {});
    const corners = screen.getAllByTestId('nuvaloka-corner');
    expect(corners).toHaveLength(4);
    for (const corner of corners) expect(corner).toHaveProp('d', outlines.corner);
    expect(screen.getByTestId('nuvaloka-centre')).toHaveProp('d', outlines.centre);
  });

  it('announces the loader by its caption, politely, as a busy indicator', async () => {
    render(<NuvalokaLoader size={28} tone="reverse" caption="Memulihkan sesi" />);
    await act(async () => {});
    const loader = screen.getByRole('progressbar', { name: 'Memulihkan sesi' });
    expect(loader).toHaveProp('accessibilityLiveRegion', 'polite');
  });

  it.each([
    ['logo', <NuvalokaLogo key="logo" />],
    ['intro', <NuvalokaIntro key="intro" size={96} tone="reverse" />],
  ])('the %s is one image named "Nuvaloka"', async (_name, element) => {
    render(element);
    await act(async () => {});
    // The query throws on more than one match, so this also proves there is a single image.
    expect(screen.getByRole('image', { name: 'Nuvaloka' })).toBeTruthy();
  });
});
