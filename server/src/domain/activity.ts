import { randomUUID } from 'node:crypto';

import type { ServiceContext } from '../context';

export type Severity = 'success' | 'info' | 'warning' | 'danger' | 'muted';

/** Writes one line of the estate's activity log, which the guards' home tab shows. */
export function addActivity(
  ctx: ServiceContext,
  complexId: string,
  entry: {
    kind: string;
    title: string;
    severity: Severity;
    actorMembershipId?: string;
    at?: string;
  },
): void {
  ctx.db
    .prepare(
      `INSERT INTO activity (id, complex_id, kind, title, detail, severity, actor_membership_id, occurred_at)
       VALUES (?, ?, ?, ?, NULL, ?, ?, ?)`,
    )
    .run(
      randomUUID(),
      complexId,
      entry.kind,
      entry.title,
      entry.severity,
      entry.actorMembershipId ?? null,
      entry.at ?? ctx.now().toISOString(),
    );
}

/** The instant an action happened: the guard's stamp when it is sane, else the service's clock. */
export function actionTime(ctx: ServiceContext, stamped: string | undefined): string {
  const now = ctx.now().getTime();
  if (stamped === undefined) return new Date(now).toISOString();
  const ms = Date.parse(stamped);
  // A device clock far in the future would reorder every log; trust it only up to 5 minutes ahead.
  if (Number.isNaN(ms) || ms > now + 5 * 60_000) return new Date(now).toISOString();
  return new Date(ms).toISOString();
}

export interface ActivityQuery {
  kind?: string;
  since?: string;
  ascending: boolean;
  limit: number;
  offset: number;
}

/** A page of the estate's activity feed, with one row more than asked when more follow. */
export function activityPage(ctx: ServiceContext, complexId: string, query: ActivityQuery) {
  const { kind, since, limit, offset } = query;
  const sort = query.ascending ? 'ASC' : 'DESC';
  return ctx.db
    .prepare(
      `SELECT id, kind, title, detail, severity, occurred_at FROM activity
        WHERE complex_id = @complex ${kind ? 'AND kind = @kind' : ''} ${since ? 'AND occurred_at >= @since' : ''}
        ORDER BY occurred_at ${sort}, id ${sort} LIMIT @limit OFFSET @offset`,
    )
    .all({
      complex: complexId,
      ...(kind ? { kind } : {}),
      ...(since ? { since } : {}),
      limit: limit + 1,
      offset,
    }) as Record<string, unknown>[];
}
