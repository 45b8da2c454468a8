import { text } from './read';

/** A decimal amount in whole cents (half a cent and more rounds up); undefined when it is no number. */
export function toCents(value: unknown): number | undefined {
  const written = typeof value === 'number' ? (Number.isFinite(value) ? value.toFixed(3) : undefined) : text(value)?.trim();
  const match = written === undefined ? null : /^(-?)(\d*)(?:\.(\d*))?$/.exec(written);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return undefined;
  const fraction = `${match[3] ?? ''}000`;
  const cents = Number(match[2] || '0') * 100 + Number(fraction.slice(0, 2)) + (Number(fraction[2]) >= 5 ? 1 : 0);
  return match[1] === '-' ? -cents : cents;
}

/** Whole cents written with two decimals ("76.55", "0.00", "-3.10"). */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
