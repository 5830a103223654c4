/*
 * Reads one guard's membership together with the person and the estate it links to, in a single
 * query.
 */
import type { ServiceContext } from '../context';

export interface GuardProfileRow {
  full_name: string;
  display_name: string | null;
  is_shift_leader: number;
  guard_post_name: string | null;
  complex_id: string;
  complex_name: string;
  city: string;
}

/** Who the guard is, where they stand and for which estate. */
export function guardProfile(ctx: ServiceContext, membershipId: string): GuardProfileRow {
  // Both joins are inner, so the row exists only when the membership, its person and its estate
  // all exist; callers pass the id of an existing membership.
  return ctx.db
    .prepare(
      `SELECT p.full_name, p.display_name, m.is_shift_leader, m.guard_post_name, c.id AS complex_id,
              c.name AS complex_name, c.city
         FROM memberships m JOIN persons p ON p.id = m.person_id JOIN complexes c ON c.id = m.complex_id
        WHERE m.id = ?`,
    )
    .get(membershipId) as GuardProfileRow;
}
