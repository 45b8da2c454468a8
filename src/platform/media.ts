const DEFAULT_MAX_SIZE = 800;
const DEFAULT_QUALITY = 0.8;

/** The size a picture of width × height takes when its longer side is held to `maxSize`. */
export function scaledSize(width: number, height: number, maxSize: number): { width: number; height: number } {
  const factor = Math.min(1, maxSize / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/** The size a picture of width × height takes when scaled to `targetWidth`, keeping its proportions. */
export function widthScaledSize(width: number, height: number, targetWidth: number): { width: number; height: number } {
  return { width: Math.max(1, Math.round(targetWidth)), height: Math.max(1, Math.round((height * targetWidth) / width)) };
}

export interface PictureOptions {
  /** the longer side is held to this many pixels */
  maxSize?: number;
  /** the picture is scaled to exactly this width instead, keeping its proportions */
  width?: number;
  quality?: number;
}

function chooseFile(source: 'camera' | 'album'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    // Some WebViews only open the picker for an input that is part of the document.
    document.body.appendChild(input);
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    input.click();
  });
}

async function loadImage(file: File): Promise<HTMLImageElement | null> {
  const url = URL.createObjectURL(file);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
    return image;
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^.]*$/, '');
  return `${base || 'picture'}.jpg`;
}

async function reencode(file: File, o: PictureOptions): Promise<File | null> {
  const image = await loadImage(file);
  if (!image || !image.naturalWidth || !image.naturalHeight) return null;
  const { width, height } =
    o.width !== undefined
      ? widthScaledSize(image.naturalWidth, image.naturalHeight, o.width)
      : scaledSize(image.naturalWidth, image.naturalHeight, o.maxSize ?? DEFAULT_MAX_SIZE);
  const quality = o.quality ?? DEFAULT_QUALITY;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  // JPEG has no transparency; without a white ground transparent parts would turn black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(image, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  return blob ? new File([blob], jpegName(file.name), { type: 'image/jpeg' }) : null;
}

/** Lets the buyer take or choose a picture, returned as a scaled JPEG; null when cancelled or unreadable. */
export async function pickPicture(source: 'camera' | 'album', o: PictureOptions = {}): Promise<File | null> {
  const file = await chooseFile(source);
  if (!file) return null;
  try {
    return await reencode(file, o);
  } catch {
    return null;
  }
}
