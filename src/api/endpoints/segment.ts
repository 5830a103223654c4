/** One path segment, percent-encoded so that "/" or a blank cannot change the path. */
export function segment(value: string): string {
  return encodeURIComponent(value);
}
