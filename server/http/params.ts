/** Request values by name, all as text, as the mall reads them whether sent in the query or the body. */
export type Params = Readonly<Record<string, string>>;

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // a name repeated in a query arrives as a list; the first one counts
  if (Array.isArray(value)) return textOf(value[0]);
  return undefined;
}

/** Query and body values as one set; a body value wins over a query value of the same name. */
export function mergeParams(...sources: unknown[]): Params {
  const merged: Record<string, string> = Object.create(null);
  for (const source of sources) {
    if (!source || typeof source !== 'object' || Array.isArray(source)) continue;
    for (const [name, value] of Object.entries(source)) {
      const text = textOf(value);
      if (text !== undefined) merged[name] = text;
    }
  }
  return merged;
}

export function text(params: Params, name: string): string {
  return params[name] ?? '';
}

/** A whole number of at most nine digits, or null for anything else (blank, sign, fraction, letters). */
export function wholeNumber(params: Params, name: string): number | null {
  const value = text(params, name).trim();
  return /^\d{1,9}$/.test(value) ? Number(value) : null;
}

/** A decimal number such as a longitude, or null. */
export function decimal(params: Params, name: string): number | null {
  const value = text(params, name).trim();
  return /^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(value) ? Number(value) : null;
}
