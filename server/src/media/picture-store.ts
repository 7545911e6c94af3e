/** One encoded file of a picture: its name below the store (`<key>-<size>.jpg`) and its bytes. */
export interface PictureFile {
  name: string;
  body: Buffer;
}

/**
 * Where picture files are kept: a folder on this machine, or an object store
 * that several instances of the service share. Addresses of the pictures come
 * from `MediaUrls`, not from here.
 */
export interface PictureStore {
  /** Keeps every file, or none of them (what was written is removed again on failure). */
  putAll(files: readonly PictureFile[]): Promise<void>;
  /** Removes the files; names that are not there are no error. */
  removeAll(names: readonly string[]): Promise<void>;
  /** Lets go of connections, when the store holds any. */
  close?(): void;
}
