/*
 * Stores notifications per membership and serves them back as an inbox with paging, an unread
 * count and read marks. Sending goes through one insert that also emits an event, and the
 * broadcast to an estate's guards repeats that insert for each recipient. A null `read_at` means
 * unread throughout, and the functions that mark rows read preserve a time that is already set.
 */
import { randomUUID } from 'node:crypto';

import type { ServiceContext } from '../context';

export interface NewNotification {
  type: string;
  title: string;
  body: string;
  subjectKind?: string;
  subjectId?: string;
}

/**
 * Numbers run across the whole table, not per inbox. An empty table gives 1, because COALESCE
 * turns the missing maximum into 0.
 */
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
  // Emitted after the insert, so a listener that looks up the id finds the row.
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
    // Without an excepted id the comparison is with undefined, which no guard id equals, so the
    // whole list is notified. Each guard gets a separate row and can mark it read independently.
    if (guard.id !== notification.exceptMembershipId) notify(ctx, guard.id, notification);
  }
}

export interface NotificationRow {
  id: string;
  type: string;
  title: string;
  body: string;
  subject_kind: string | null;
  subject_id: string | null;
  created_at: string;
  read_at: string | null;
}

export interface NotificationQuery {
  unreadOnly?: boolean;
  type?: string;
  /** The last item of the previous page. */
  after?: { t: string; id: string } | null;
  limit: number;
}

/** One page of a guard's inbox, newest first, with one row more than asked when more follow. */
export function notificationPage(
  ctx: ServiceContext,
  membershipId: string,
  query: NotificationQuery,
) {
  const { unreadOnly, type, after, limit } = query;
  // Shared by the page query and the count, so the total covers the whole filtered inbox and does
  // not shrink as the reader pages on. Only fixed SQL fragments are spliced in; the values are
  // bound as parameters.
  const filter = `membership_id = @membership ${unreadOnly ? 'AND read_at IS NULL' : ''} ${type ? 'AND type = @type' : ''}`;
  const params = { membership: membershipId, ...(type ? { type } : {}) };
  // The cursor condition follows the same two keys as the ORDER BY. The id breaks ties between
  // rows created at the same instant, which would otherwise be skipped or repeated at a page
  // border. A limit of 20 fetches up to 21 rows, and the caller has to drop the extra one.
  const rows = ctx.db
    .prepare(
      `SELECT id, type, title, body, subject_kind, subject_id, created_at, read_at FROM notifications
        WHERE ${filter} ${after ? 'AND (created_at < @t OR (created_at = @t AND id < @id))' : ''}
        ORDER BY created_at DESC, id DESC LIMIT @limit`,
    )
    .all({ ...params, ...(after ?? {}), limit: limit + 1 }) as NotificationRow[];
  const total = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM notifications WHERE ${filter}`)
    .get(params) as { n: number };
  return { rows, total: total.n };
}

export function unreadCount(ctx: ServiceContext, membershipId: string): number {
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM notifications WHERE membership_id = ? AND read_at IS NULL')
    .get(membershipId) as { n: number };
  return row.n;
}

/** Marks one of the guard's notifications read, keeping the first time; null when it is not theirs. */
export function markNotificationRead(
  ctx: ServiceContext,
  membershipId: string,
  notificationId: string,
): string | null {
  const row = ctx.db
    .prepare('SELECT read_at FROM notifications WHERE id = ? AND membership_id = ?')
    .get(notificationId, membershipId) as { read_at: string | null } | undefined;
  if (!row) return null;
  const readAt = row.read_at ?? ctx.now().toISOString();
  // The id alone is enough here because the select above has already tied the row to this
  // membership. For a notification read earlier this writes the same time back.
  ctx.db.prepare('UPDATE notifications SET read_at = ? WHERE id = ?').run(readAt, notificationId);
  return readAt;
}

/** Marks the guard's unread notifications read, those created up to `before` when given. */
export function markAllNotificationsRead(
  ctx: ServiceContext,
  membershipId: string,
  before: string | undefined,
): number {
  // Rows already read are left out, so they keep their first read time and are not part of the
  // returned number. The bound is inclusive and compared as text, so `before` must have the same
  // ISO form as the stored `created_at`.
  const result = ctx.db
    .prepare(
      `UPDATE notifications SET read_at = @now
        WHERE membership_id = @membership AND read_at IS NULL ${before ? 'AND created_at <= @before' : ''}`,
    )
    .run({ now: ctx.now().toISOString(), membership: membershipId, ...(before ? { before } : {}) });
  return result.changes;
}
