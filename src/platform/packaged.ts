import inlined from 'virtual:packaged-pictures';

/** Where to show a packaged picture from: built into the script for the few the first screen shows, else its path. */
export function packagedPicture(path: string): string {
  return inlined[path] ?? path;
}
