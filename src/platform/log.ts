/** Writes one diagnostic log line; nothing of it is shown to the buyer. */
export function diagnostic(line: string): void {
  console.log(line);
}
