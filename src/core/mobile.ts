/** Whether a text is a mainland mobile number: eleven digits, the first a 1. */
export function isMobileNumber(value: string): boolean {
  return /^1\d{10}$/.test(value);
}
