import { watch, type Ref } from 'vue';
import { getPrefs, removePrefs, removePrefsStartingWith, setPrefs } from './store';

/**
 * What a buyer types into a form, kept in the store while it is typed, so that neither a send that
 * fails for want of a network, nor a window closed by accident, nor a reload loses it. Each form
 * keeps its own entry; it is dropped once the send is accepted.
 */
export interface Draft {
  /** forget the draft: the send was accepted */
  drop(): void;
}

const PREFIX = 'draft:';
// A password or a code is never written to the store, whatever a form hands over.
const SECRET = /pass|pwd|code|captcha/i;

function readDraft(key: string): Record<string, unknown> {
  const written = getPrefs(key);
  if (written === undefined) return {};
  try {
    const value: unknown = JSON.parse(written);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function isEmpty(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() === '';
  if (typeof value === 'object' && value !== null) return Object.values(value).every(isEmpty);
  return value === undefined || value === null;
}

// a kept value goes back only into a field of its own kind (text into text, a table into a table)
function sameKind(kept: unknown, current: unknown): boolean {
  if (typeof kept !== typeof current) return false;
  return typeof kept !== 'object' || (kept !== null && current !== null && Array.isArray(kept) === Array.isArray(current));
}

/**
 * Keep the given fields of the form named `form` (give a name per thing edited, such as the order a
 * refund is asked for); what was kept is put back into them at once.
 */
export function useDraft(form: string, fields: Record<string, Ref<unknown>>): Draft {
  const key = PREFIX + form;
  const kept = Object.entries(fields).filter(([name]) => !SECRET.test(name));
  const stored = readDraft(key);
  for (const [name, field] of kept) {
    if (name in stored && sameKind(stored[name], field.value)) field.value = stored[name];
  }
  const stop = watch(
    kept.map(([, field]) => field),
    () => {
      const values = Object.fromEntries(kept.map(([name, field]) => [name, field.value]));
      if (isEmpty(values)) removePrefs(key);
      else setPrefs(key, JSON.stringify(values));
    },
    { deep: true, flush: 'sync' },
  );
  return {
    drop() {
      stop();
      removePrefs(key);
    },
  };
}

/** Forget every form's draft: a member signing out leaves nothing typed for the next one to read. */
export function dropAllDrafts(): void {
  removePrefsStartingWith(PREFIX);
}
