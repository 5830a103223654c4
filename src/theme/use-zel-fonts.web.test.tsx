/*
 * Drives the font loader and the hook over it with faces that settle on the test's word: loaded,
 * failed, still pending or ready beforehand. Each test builds its own BrowserFonts, because an
 * instance keeps its first load promise and its settled flag.
 */
import { act, renderHook } from '@testing-library/react-native';

import { BrowserFonts } from './browser-fonts';
import { ZelFontFamily } from './tokens';
import { FONT_WAIT_MS, useFontsOf } from './use-zel-fonts.web';

/** A browser whose faces settle when the test says. */
function heldFaces() {
  const asked: { family: string; url: string }[] = [];
  let settle!: (outcome: 'loaded' | 'failed') => void;
  // All faces share this promise, so one settle call ends them all. The executor runs at once,
  // which assigns settle before it is returned.
  const all = new Promise<'loaded' | 'failed'>((resolve) => (settle = resolve));
  const add = (family: string, url: string) => {
    asked.push({ family, url });
    return all.then((outcome) => {
      if (outcome === 'failed') throw new Error('no font');
    });
  };
  return { asked, add, settle };
}

describe('the fonts in the browser', () => {
  afterEach(() => jest.useRealTimers());

  it('asks once per page for one face per weight, under the names the text styles use', async () => {
    const browser = heldFaces();
    const fonts = new BrowserFonts(browser.add);
    const first = fonts.load();
    expect(fonts.load()).toBe(first);
    expect(browser.asked.map((face) => face.family).sort()).toEqual(
      Object.values(ZelFontFamily).sort(),
    );
    expect(browser.asked.every((face) => face.url !== '')).toBe(true);
    browser.settle('loaded');
    await first;
    expect(fonts.settled).toBe(true);
  });

  it.each([
    ['loaded', 'loaded' as const],
    ['failed, so the app starts in the system face', 'failed' as const],
  ])('draws the first screen once the faces have %s', async (_name, outcome) => {
    const browser = heldFaces();
    const fonts = new BrowserFonts(browser.add);
    // The hook's own load call gets this same promise and handles both outcomes alike, so a
    // failure also turns its result true.
    fonts.load().catch(() => undefined);
    const { result } = renderHook(() => useFontsOf(fonts));
    expect(result.current).toBe(false);
    // The async act lets the promise callbacks and the state update they cause finish before the
    // result is read.
    await act(async () => browser.settle(outcome));
    expect(result.current).toBe(true);
  });

  it('draws the first screen after a short moment even while the faces still load', () => {
    jest.useFakeTimers();
    // These faces never settle, so only the hook's timer can turn the result true.
    const fonts = new BrowserFonts(heldFaces().add);
    const { result } = renderHook(() => useFontsOf(fonts));
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(FONT_WAIT_MS));
    expect(result.current).toBe(true);
  });

  it('draws the first screen in its first render when the faces came before it', async () => {
    const browser = heldFaces();
    const fonts = new BrowserFonts(browser.add);
    const loading = fonts.load();
    browser.settle('loaded');
    await loading;
    // Records every render: a hook that started from false would leave false as the first entry.
    const renders: boolean[] = [];
    renderHook(() => renders.push(useFontsOf(fonts)));
    expect(renders).toEqual([true]);
  });
});
