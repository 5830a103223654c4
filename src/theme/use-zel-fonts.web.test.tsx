import { act, renderHook } from '@testing-library/react-native';
import { useFonts } from 'expo-font';

import { ZelFontFamily } from './tokens';
import { FONT_WAIT_MS, useZelFonts } from './use-zel-fonts.web';

jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
const mockedUseFonts = jest.mocked(useFonts);

describe('the fonts in the browser', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['still loading', false, null, false],
    ['loaded', true, null, true],
    ['failed, so the app starts in the system face', false, new Error('no font'), true],
  ])('%s', (_name, loaded, error, ready) => {
    mockedUseFonts.mockReturnValue([loaded, error]);
    const { result } = renderHook(() => useZelFonts());
    expect(result.current).toBe(ready);
  });

  it('draw the first screen after a short moment even while the faces still load', () => {
    jest.useFakeTimers();
    mockedUseFonts.mockReturnValue([false, null]);
    const { result } = renderHook(() => useZelFonts());
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(FONT_WAIT_MS));
    expect(result.current).toBe(true);
  });

  it('load one face per weight under the names the text styles use', () => {
    mockedUseFonts.mockReturnValue([true, null]);
    renderHook(() => useZelFonts());
    expect(Object.keys(mockedUseFonts.mock.calls[0]?.[0] ?? {}).sort()).toEqual(
      Object.values(ZelFontFamily).sort(),
    );
  });
});
