/*
 * Checks that the phone's hook answers true on its first render without calling expo-font, whose
 * useFonts is mocked so that a call would show.
 */
import { renderHook } from '@testing-library/react-native';
import { useFonts } from 'expo-font';

import { useZelFonts } from './use-zel-fonts';

jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
const mockedUseFonts = jest.mocked(useFonts);

describe('the fonts on the phone', () => {
  it('are in the build, so the first frame waits for nothing', () => {
    const { result } = renderHook(() => useZelFonts());
    expect(result.current).toBe(true);
    expect(mockedUseFonts).not.toHaveBeenCalled();
  });
});
