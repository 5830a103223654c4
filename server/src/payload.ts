/*
 * Describes a write's string fields once and derives a JSON schema and a run-time check from that.
 * bodySchema assembles the object schema from fieldSchema, while readPayload walks the same spec
 * over an untyped payload and either returns typed values or throws one 400 naming the bad fields.
 * Times stay strings throughout; they are checked, not converted.
 */
import { ServiceError, VALIDATION_MESSAGE } from './errors';
import { isBlank } from './visible-text';

/**
 * One description of a write's fields serves both the JSON schema of its route and the check of
 * the same write replayed inside the offline batch, so both refuse the same input.
 */
export type FieldType = 'id' | 'text' | 'time';

export interface Field {
  type: FieldType;
  required?: boolean;
  nullable?: boolean;
  minLength?: number;
  maxLength?: number;
}

export type Spec = Record<string, Field>;

export type Values<S extends Spec> = {
  [K in keyof S]: S[K]['required'] extends true ? string : string | undefined;
};

/**
 * Shared by the schema and readPayload, so both apply the same limit when a field sets none.
 */
const defaultMax: Record<FieldType, number> = { id: 100, text: 2000, time: 40 };

export function fieldSchema(field: Field) {
  return {
    type: field.nullable || !field.required ? ['string', 'null'] : 'string',
    maxLength: field.maxLength ?? defaultMax[field.type],
    ...(field.type === 'time' ? { format: 'date-time' } : {}),
    ...(field.minLength !== undefined ? { minLength: field.minLength } : {}),
  };
}

/**
 * Entries in extra replace spec fields of the same name, but are not themselves added to required.
 */
export function bodySchema(spec: Spec, extra: Record<string, unknown> = {}) {
  return {
    type: 'object',
    required: Object.entries(spec)
      .filter(([, field]) => field.required)
      .map(([key]) => key),
    properties: {
      ...Object.fromEntries(Object.entries(spec).map(([key, field]) => [key, fieldSchema(field)])),
      ...extra,
    },
  };
}

/**
 * The zone is mandatory, as Date.parse would read a date and time without one in the server's
 * local time. Seconds are optional: a time part of 07:00Z passes, 07:00 does not.
 */
const isoTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i;

/** Reads a payload against its spec; null and absent both read as absent. */
export function readPayload<S extends Spec>(spec: S, payload: unknown): Values<S> {
  // Arrays and null need their own tests because typeof reports both as object.
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new ServiceError(400, 'validation_failed', VALIDATION_MESSAGE, {
      payload: 'jenis nilai tidak sesuai',
    });
  }
  const source = payload as Record<string, unknown>;
  const details: Record<string, string> = {};
  const values: Record<string, string | undefined> = {};
  for (const [key, field] of Object.entries(spec)) {
    const value = source[key];
    if (value === undefined || value === null) {
      if (field.required) details[key] = 'wajib diisi';
      values[key] = undefined;
      continue;
    }
    if (typeof value !== 'string') {
      details[key] = 'jenis nilai tidak sesuai';
      continue;
    }
    if (value.length > (field.maxLength ?? defaultMax[field.type])) {
      details[key] = 'terlalu panjang';
    } else if (field.minLength !== undefined && value.length < field.minLength) {
      // The pattern alone would admit month 13; Date.parse catches that.
      details[key] = 'terlalu pendek';
    } else if (field.type === 'time' && (!isoTime.test(value) || Number.isNaN(Date.parse(value)))) {
      details[key] = 'format tidak valid';
    } else {
      values[key] = value;
    }
  }
  // Thrown after the loop so that all bad fields are reported together. Passing this point is also
  // what justifies the cast below, since a refused field has no entry in values. Payload keys
  // outside the spec are silently dropped.
  if (Object.keys(details).length > 0) {
    throw new ServiceError(400, 'validation_failed', VALIDATION_MESSAGE, details);
  }
  return values as Values<S>;
}

/** An empty or blank text counts as not given. */
export function given(value: string | undefined): string | undefined {
  return value === undefined || isBlank(value) ? undefined : value.trim();
}
