// platform/print: PDF documents, and offering a file the phone made to its user; imports web only.

/** A file made on the device, to hand to the user. */
export interface OfferedFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

function asFile(file: OfferedFile): File {
  return new File([file.bytes], file.name, { type: file.type });
}

/** True where the browser can hand such a file to another app (the Web Share API with files). */
export function canShareFile(file: OfferedFile): boolean {
  return typeof navigator.canShare === 'function' && navigator.canShare({ files: [asFile(file)] });
}

/**
 * Opens the system's share sheet with the file. Resolves to false when the user closes the sheet
 * without sharing; fails for other reasons, such as no tap just before.
 */
export async function shareFile(file: OfferedFile): Promise<boolean> {
  try {
    await navigator.share({ files: [asFile(file)], title: file.name });
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return false;
    throw error;
  }
}

/**
 * An address the file can be downloaded from with a link, and the call that frees it. Nothing
 * leaves the device: the address names the file in this page's memory.
 */
export function fileAddress(file: OfferedFile): { url: string; release: () => void } {
  const url = URL.createObjectURL(new Blob([file.bytes], { type: file.type }));
  return { url, release: () => URL.revokeObjectURL(url) };
}
