/** Schema pieces every route family describes the same way, so their bounds cannot drift apart. */

export const idSchema = { type: 'string', minLength: 1, maxLength: 100 } as const;

export const idempotencyKeyField = {
  idempotency_key: { type: ['string', 'null'], maxLength: 128 },
} as const;

/** Path parameters that are each one record id. */
export function idParams<const N extends string>(...names: N[]) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, idSchema])) as Record<
      N,
      typeof idSchema
    >,
  } as const;
}
