import { loadAsync } from 'expo-font';

import { zelFontFaces } from './zel-font-faces';

// Imported first by the entry, so the faces are asked for while the rest of the bundle still
// runs; the first screen's `useZelFonts` then finds them loaded or on their way.
loadAsync(zelFontFaces).catch(() => undefined);
