/**
 * Whether animations may run on the native driver. The browser has no native animation module
 * (React Native for web falls back to JavaScript and warns on every use), nor has plain Node.
 */
export const NATIVE_DRIVER = false;
