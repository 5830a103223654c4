/**
 * Calls the stop function that global setup left on `globalThis`, when present.
 */
export default async function globalTeardown(): Promise<void> {
  const stop = (globalThis as { __e2eStop?: () => Promise<void> }).__e2eStop;
  await stop?.();
}
