/** Flags every Chromium run of the project gets (no background traffic on a closed network). */
export const CHROMIUM_ARGS: string[];
/** The one-line advice printed when no Chromium is found. */
export const MISSING_MESSAGE: string;
/** The Chromium named by `CHROMIUM` or found on PATH, or undefined. */
export function findChromium(): string | undefined;
/** Find Chromium, installing Debian's package first when root with apt-get; throws when impossible. */
export function ensureChromium(): string;
