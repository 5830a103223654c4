import { randomUUID } from 'node:crypto';

import type { ServiceContext } from '../context';

export interface NewNotification {
  type: string;
  title: string;
  body: string;
  subjectKind?: string;
  subjectId?: string;
}

function nextSeq(ctx: ServiceContext): number {
  const row = ctx.db
    .prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM notifications')
    .get() as {
    seq: number;
  };
  return row.seq;
}

export function notify(ctx: ServiceContext, membershipId: string, notification: NewNotification) {
  const id = randomUUID();
  ctx.db
    .prepare(
      `INSERT INTO notifications (id, membership_id, type, title, body, subject_kind, subject_id, created_at, seq)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      membershipId,
      notification.type,
      notification.title,
      notification.body,
      notification.subjectKind ?? null,
      notification.subjectId ?? null,
      ctx.now().toISOString(),
      nextSeq(ctx),
    );
  ctx.events.emit('notification', { membershipId, notificationId: id, type: notification.type });
  return id;
}

/** Tells every active guard of the estate, optionally except the one who acted. */
export function notifyGuards(
  ctx: ServiceContext,
  complexId: string,
  notification: NewNotification & { exceptMembershipId?: string },
) {
  const guards = ctx.db
    .prepare(
      "SELECT id FROM memberships WHERE complex_id = ? AND kind = 'guard' AND status = 'active'",
    )
    .all(complexId) as { id: string }[];
  for (const guard of guards) {
    if (guard.id !== notification.exceptMembershipId) notify(ctx, guard.id, notification);
  }
}
