/*
 * Checks the props per platform; the function reads Platform.OS on each call, so replacing it
 * after the import works.
 */
import { Platform } from 'react-native';

import { keyboardScroll } from './keyboard-scroll';

describe('keyboardScroll', () => {
  it.each<[typeof Platform.OS, object]>([
    ['web', { tabIndex: 0, role: 'region', 'aria-label': 'Paket titipan' }],
    ['android', {}],
  ])('on %s gives %p', (os, props) => {
    jest.replaceProperty(Platform, 'OS', os);
    expect(keyboardScroll('Paket titipan')).toEqual(props);
  });
});
