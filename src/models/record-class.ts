/**
 * The base of an immutable record class that carries exactly its fields: they are declared once,
 * in their interface, rather than again as class members and constructor assignments.
 */
export function recordClass<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as new (fields: F) => Readonly<F>;
}
