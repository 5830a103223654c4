import { renderHook } from '@testing-library/react-native';
import { useFonts } from 'expo-font';

import { ZelFontFamily } from './tokens';
import { useZelFonts } from './use-zel-fonts';

jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
const mockedUseFonts = jest.mocked(useFonts);

describe('useZelFonts', () => {
  it.each([
    ['still loading', false, null, false],
    ['loaded', true, null, true],
    ['failed, so the app starts in the system face', false, new Error('no font'), true],
  ])('%s', (_name, loaded, error, ready) => {
    mockedUseFonts.mockReturnValue([loaded, error]);
    const { result } = renderHook(() => useZelFonts());
    expect(result.current).toBe(ready);
  });

  it('loads one face per weight under the names the text styles use', () => {
    mockedUseFonts.mockReturnValue([true, null]);
    renderHook(() => useZelFonts());
    expect(Object.keys(mockedUseFonts.mock.calls[0]?.[0] ?? {}).sort()).toEqual(
      Object.values(ZelFontFamily).sort(),
    );
  });
});
