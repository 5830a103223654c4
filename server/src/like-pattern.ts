/**
 * A LIKE pattern matching `q` anywhere, case-insensitively against `lower(column)`, with the
 * wildcard characters escaped so a search text is only ever matched literally (use `ESCAPE '\'`).
 */
export function likePattern(q: string): string {
  return `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
