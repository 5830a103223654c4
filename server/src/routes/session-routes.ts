/*
 * Registers two session endpoints: one reports the caller's session context, the other moves the
 * session to a membership in another complex. Both resolve the session with requireSession first
 * and build the answer with sessionContextAnswer, so they describe a context the same way.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { requireSession } from '../context';
import { ServiceError } from '../errors';
import {
  membershipRows,
  rotateSession,
  sessionContextAnswer,
  setActiveMembership,
} from '../sessions';

export function registerSessionRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.get('/v1/me/context', (request) => {
    const session = requireSession(ctx, request);
    const answer = sessionContextAnswer(ctx, session.personId, session.activeMembershipId);
    return {
      data: {
        session_id: session.sessionId,
        ...answer,
        complex: answer.active_membership?.complex ?? null,
      },
    };
  });

  app.put<{ Body: { complex_id: string; unit_id?: string | null } }>(
    '/v1/me/session/complex',
    {
      schema: {
        body: {
          type: 'object',
          required: ['complex_id'],
          properties: {
            complex_id: { type: 'string', minLength: 1, maxLength: 100 },
            unit_id: { type: ['string', 'null'], maxLength: 100 },
          },
        },
      },
    },
    (request) => {
      const session = requireSession(ctx, request);
      const candidates = membershipRows(ctx, session.personId).filter(
        (row) => row.complex_id === request.body.complex_id && row.status === 'active',
      );
      const unitId = request.body.unit_id ?? undefined;
      // An active guard membership wins whatever unit_id says; the unit only narrows the choice
      // among the other kinds. With active resident rows for u1 and u2, unit_id "u2" picks the
      // second, while null or no unit_id picks the first.
      const chosen =
        candidates.find((row) => row.kind === 'guard') ??
        candidates.find((row) => unitId === undefined || row.unit_id === unitId);
      if (!chosen) {
        throw new ServiceError(
          403,
          'membership_not_found',
          'Anda tidak terdaftar sebagai petugas aktif di perumahan ini.',
        );
      }
      // One transaction, so a failing rotation also takes back the membership switch. The context
      // is built from chosen.id because session was read before the switch.
      const answer = ctx.db.transaction(() => {
        setActiveMembership(ctx, session.sessionId, chosen.id);
        return {
          session: rotateSession(ctx, session.sessionId),
          ...sessionContextAnswer(ctx, session.personId, chosen.id),
        };
      })();
      return { data: answer };
    },
  );
}
