/*
 * Turns loosely typed command arguments into checked values, reading a missing or unusable text
 * argument as undefined or raising a 400 ServiceError that names the key. requiredText builds on
 * textArg, while intArg reads the raw value itself.
 */
import { ServiceError } from './errors';
import { isBlank } from './visible-text';

/** Readers for the loosely typed arguments of development commands (CLI flags or JSON). */
export function textArg(args: Record<string, unknown>, key: string): string | undefined {
  const value = args[key];
  if (typeof value === 'string' && !isBlank(value)) return value.trim();
  // A JSON number is accepted as text, so 12 becomes "12"; a boolean, object or null counts as
  // absent.
  if (typeof value === 'number') return String(value);
  return undefined;
}

export function requiredText(args: Record<string, unknown>, key: string): string {
  const value = textArg(args, key);
  if (value === undefined) {
    throw new ServiceError(400, 'validation_failed', `Argumen "${key}" wajib diisi.`, {
      [key]: 'wajib diisi',
    });
  }
  return value;
}

export function intArg(
  args: Record<string, unknown>,
  key: string,
  fallback: number,
  range: { min: number; max: number },
): number {
  const raw = args[key];
  // Only a number or a string is converted; anything else takes the fallback, which must then pass
  // the same range check.
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : fallback;
  if (!Number.isInteger(value) || value < range.min || value > range.max) {
    throw new ServiceError(
      400,
      'validation_failed',
      `Argumen "${key}" harus bilangan bulat ${range.min}–${range.max}.`,
      { [key]: 'tidak valid' },
    );
  }
  return value;
}
