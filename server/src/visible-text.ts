/**
 * Control and format characters (NUL, zero-width spaces and joiners, direction marks, the byte
 * order mark) draw nothing: a text made only of them, and blanks, says nothing.
 */
const invisible = /[\p{Cc}\p{Cf}]/gu;

/** The text as a reader sees it: invisible characters dropped, blanks trimmed. */
export function visibleText(text: string): string {
  return text.replace(invisible, '').trim();
}

export function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || visibleText(text) === '';
}

/**
 * A search text as typed, or undefined when it says nothing. SQLite reads a pattern only up to a
 * NUL, so "\0x" searched as given would match every row.
 */
export function searchText(q: string | undefined): string | undefined {
  if (q === undefined) return undefined;
  const visible = visibleText(q);
  return visible === '' ? undefined : visible;
}
