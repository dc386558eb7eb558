import { NO_FILE_CHOOSER, OCTET_STREAM, type PickedImage } from './picker.types';

export type { PickedImage } from './picker.types';

/**
 * The browser's gallery: a file input of its own, opened within the tap that asks for it (the
 * browser opens a file chooser only during a member's gesture, so nothing may be awaited before).
 * One pick waits at a time: a new tap settles an earlier pick whose chooser the browser never
 * reported closed as cancelled, and removes its input, so no forgotten pick holds the next one.
 */

interface WaitingPick {
  settle(file: File | null): void;
}

let waiting: WaitingPick | null = null;

function toPicked(file: File): PickedImage {
  const fileName = file.name || 'image';
  return {
    uri: URL.createObjectURL(file),
    fileName,
    asPart(field) {
      return { field, name: fileName, data: new Blob([file], { type: OCTET_STREAM }) };
    },
  };
}

/** Whether the page may open a file chooser now; browsers without the activation API are trusted. */
function mayOpenChooser(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return activation === undefined || activation.isActive;
}

/** Opens the browser's file chooser for one picture; null when the member cancels. */
export function pickImageFromGallery(): Promise<PickedImage | null> {
  waiting?.settle(null);
  // Outside a gesture the browser would open nothing and say nothing: the member is told instead.
  if (!mayOpenChooser()) return Promise.reject(new Error(NO_FILE_CHOOSER));

  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.style.display = 'none';
  document.body.appendChild(input);

  return new Promise<PickedImage | null>((resolve) => {
    const pick: WaitingPick = {
      settle(file) {
        if (waiting === pick) waiting = null;
        input.remove();
        resolve(file ? toPicked(file) : null);
        pick.settle = () => {};
      },
    };
    waiting = pick;
    input.addEventListener('change', () => pick.settle(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => pick.settle(null));
    input.click();
  });
}
