// Values that could not be written to localStorage (private mode, full quota) live here for the
// session, and win over whatever localStorage still holds for the key.
const unsaved = new Map<string, string>();

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // Some browsers throw on the mere access when site data is blocked.
    return undefined;
  }
}

/** Reads a stored value; undefined when the key was never set. */
export function getPrefs(key: string): string | undefined {
  if (unsaved.has(key)) return unsaved.get(key);
  try {
    return storage()?.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Stores a value as plain text under exactly the given key. */
export function setPrefs(key: string, value: string | number): void {
  const text = String(value);
  try {
    const target = storage();
    if (!target) throw new Error('no localStorage');
    target.setItem(key, text);
    unsaved.delete(key);
  } catch {
    unsaved.set(key, text);
  }
}

/** Forgets a stored value. */
export function removePrefs(key: string): void {
  unsaved.delete(key);
  try {
    storage()?.removeItem(key);
  } catch {
    // nothing is kept for the key either way
  }
}

/** Forgets every stored value whose key starts with `prefix`. */
export function removePrefsStartingWith(prefix: string): void {
  for (const key of [...unsaved.keys()]) if (key.startsWith(prefix)) unsaved.delete(key);
  try {
    const target = storage();
    if (!target) return;
    const keys = Array.from({ length: target.length }, (_, i) => target.key(i)).filter((key): key is string => key?.startsWith(prefix) === true);
    for (const key of keys) target.removeItem(key);
  } catch {
    // nothing is kept for the keys either way
  }
}
