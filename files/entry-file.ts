// A file of the store as the store dialog hands it over (the shape of
// `drive.get`: the content is `blob`, its type `mime`), turned into a File
// that the page's loaders take.

/** A file of the store as its dialog gives it: the content is `blob`, its type `mime`. */
export interface StashoryEntry {
  name?: string;
  mime?: string;
  blob?: Blob;
  type?: string;
  content?: Blob | BlobPart;
}

/** The content of a store entry with its name and type, as a file. */
export function fileOfStashoryEntry(entry: StashoryEntry, fallbackName: string, fallbackType = ''): File {
  const content = entry.blob ?? entry.content ?? new Blob([]);
  const ownType = content instanceof Blob ? content.type : '';
  return new File([content], entry.name || fallbackName, { type: entry.mime || entry.type || ownType || fallbackType });
}
