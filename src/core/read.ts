/** Readers for reply fields: each gives the value in the wanted type, or undefined. */

export type Obj = Record<string, unknown>;

export function isObj(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object, or undefined. */
export function obj(value: unknown): Obj | undefined {
  return isObj(value) ? value : undefined;
}

/** A list, or undefined. */
export function list(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** Text; numbers are written in decimal. */
export function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A finite number; numeric text is read as a number. */
export function num(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A yes/no flag as the server writes it: true, 1 or their texts. */
export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Entries of a list that a reader accepts; entries it rejects are dropped. */
export function listOf<T>(value: unknown, read: (entry: unknown) => T | undefined): T[] | undefined {
  const entries = list(value);
  if (!entries) return undefined;
  const out: T[] = [];
  for (const entry of entries) {
    const item = read(entry);
    if (item !== undefined) out.push(item);
  }
  return out;
}
