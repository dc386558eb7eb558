import type { FilePart } from '../service/http';

/** A picture the member picked from the gallery, on the phone or in the browser. */
export interface PickedImage {
  /** Local address (the file's path, or an object URL in the browser) the picture can be shown from at once. */
  uri: string;
  /** The file name sent with the upload. */
  fileName: string;
  /** The picture as a multipart file part named `field`, sent as application/octet-stream. */
  asPart(field: string): FilePart;
}

export const OCTET_STREAM = 'application/octet-stream';

/** What the member is told when the browser opened no file chooser for a tap. */
export const NO_FILE_CHOOSER = 'The browser opened no file chooser. Tap the picture again.';
