/** The development service on this machine: Node has no build settings to read. */
export function apiBaseUrl(): string {
  return 'http://127.0.0.1:8787';
}
