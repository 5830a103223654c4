/*
 * Replays a batch of writes that a guard's device recorded offline, one at a time, through the
 * queuedOperations table. The schema checks only the envelope; each entry is checked by hand in
 * the handler, so a malformed one becomes a rejected result and not a refused batch. runOnce
 * receives the operation id as key together with the kind, and tells whether the write was carried
 * out now or had been before.
 */
import type { FastifyInstance } from 'fastify';

import { requireGuard, runOnce, type ServiceContext } from '../context';
import { ServiceError } from '../errors';
import { queuedOperations } from '../operations';

interface BatchBody {
  operations: unknown[];
  device_clock_at_flush?: string | null;
  device_id?: string | null;
}

interface OperationResult {
  operation_id: string | null;
  status: 'applied' | 'duplicate' | 'rejected';
  rejection_reason?: string;
  rejection_code?: string;
  result?: unknown;
}

/**
 * The upper bound equals the maxLength of idempotency_key in the shared route schema, so the same
 * id fits a direct request and a queued one.
 */
const operationIdPattern = /^[A-Za-z0-9_.:-]{8,128}$/;

function rejected(operationId: string | null, code: string, reason: string): OperationResult {
  return {
    operation_id: operationId,
    status: 'rejected',
    rejection_code: code,
    rejection_reason: reason,
  };
}

/**
 * A longer batch is refused whole by the schema, so a client has to split its queue: 1200
 * operations take three requests.
 */
export const maxBatchOperations = 500;

export function registerSyncRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.post<{ Body: BatchBody }>(
    '/v1/guard/sync',
    {
      schema: {
        body: {
          type: 'object',
          required: ['operations'],
          properties: {
            operations: { type: 'array', maxItems: maxBatchOperations },
            device_clock_at_flush: { type: ['string', 'null'], format: 'date-time' },
            device_id: { type: ['string', 'null'], maxLength: 100 },
          },
        },
      },
    },
    (request) => {
      const principal = requireGuard(ctx, request);
      // Each operation is applied on its own and in order: a refusal never undoes its neighbours,
      // and a later operation may build on an earlier one (a scan after the round it belongs to).
      const results = request.body.operations.map((entry): OperationResult => {
        const item =
          typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
        const operationId =
          typeof item.operation_id === 'string' && operationIdPattern.test(item.operation_id)
            ? item.operation_id
            : null;
        if (operationId === null) {
          return rejected(null, 'validation_failed', 'Operasi tanpa operation_id yang valid.');
        }
        const kind = typeof item.operation === 'string' ? item.operation : '';
        // A plain lookup would also find inherited members: a kind of "toString" would pass the
        // check below and then fail when run is called.
        const operation = Object.hasOwn(queuedOperations, kind)
          ? queuedOperations[kind]
          : undefined;
        if (!operation) {
          return rejected(
            operationId,
            'unknown_operation',
            `Jenis operasi "${kind}" tidak dikenal.`,
          );
        }
        try {
          const outcome = runOnce(ctx, principal, operationId, kind, () =>
            operation.run(ctx, principal, item.payload, operationId, true),
          );
          return {
            operation_id: operationId,
            status: outcome.duplicate ? 'duplicate' : 'applied',
            result: outcome.result,
          };
        } catch (error) {
          // Only expected refusals become results. Any other error fails the whole request, and
          // this handler does not take back the operations before it.
          if (error instanceof ServiceError) {
            return rejected(operationId, error.code, error.message);
          }
          throw error;
        }
      });
      // Each result has exactly one of the three statuses, so the counts add up to the length of
      // the batch.
      const count = (status: OperationResult['status']) =>
        results.filter((result) => result.status === status).length;
      return {
        data: {
          results,
          applied: count('applied'),
          duplicates: count('duplicate'),
          rejected: count('rejected'),
          server_time: ctx.now().toISOString(),
        },
      };
    },
  );
}
