// the start-up page (early.js) looks in the same cache by the same keys before asking for a picture
export const CACHE_NAME = 'korvane-pictures';

/** Where cached pictures are kept: one entry per file name, holding the picture's bytes. */
export interface PictureStore {
  /** the file names held */
  names(): Promise<string[]>;
  read(name: string): Promise<Blob | undefined>;
  write(name: string, picture: Blob): Promise<void>;
  sizes(): Promise<number[]>;
  clear(): Promise<void>;
}
