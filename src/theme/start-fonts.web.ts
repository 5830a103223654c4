import { browserFonts } from './browser-fonts';

// Imported first by the entry, so the faces are asked for while the rest of the bundle still
// runs; the first screen's `useZelFonts` then finds them loaded or on their way.
browserFonts.load().catch(() => undefined);
