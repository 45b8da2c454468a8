import drawings from 'virtual:packaged-pictures';

/** The drawing (SVG markup) of a packaged picture built into the script, or undefined for one that is not. */
export function packagedDrawing(path: string): string | undefined {
  return drawings[path];
}

const addresses = new Map<string, string>();

/** Where an <img> shows a packaged picture from: a data address of the built-in drawing, else its path. */
export function packagedPicture(path: string): string {
  const drawing = drawings[path];
  if (drawing === undefined) return path;
  let address = addresses.get(path);
  if (address === undefined) {
    address = `data:image/svg+xml,${encodeURIComponent(drawing)}`;
    addresses.set(path, address);
  }
  return address;
}
