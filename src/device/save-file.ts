/*
 * Hands finished bytes to the user as a named file and answers where they went, or null when the
 * user backed out. In a browser it writes through the file picker if there is one and otherwise
 * starts a download; on a phone it writes a cache file and opens the share sheet on it. The
 * implementation is chosen at first use and kept in a slot that can be overridden.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { facility, isNativePlatform } from './platform';

/** What the save-file dialog is offered. */
export interface SaveFileRequest {
  /** The file name without its extension. */
  name: string;
  bytes: Uint8Array;
  /** The extension without its dot ("csv", "pdf", "xlsx"). */
  extension: string;
  mimeType: string;
}

/** The device's save-file dialog. */
export interface SaveFileDialog {
  /** The saved path, or null when the user cancelled. */
  save(request: SaveFileRequest): Promise<string | null>;
}

export class MemorySaveFileDialog implements SaveFileDialog {
  readonly saved: SaveFileRequest[] = [];
  cancel = false;
  failure: Error | null = null;
  async save(request: SaveFileRequest): Promise<string | null> {
    // A set `failure` wins over `cancel`, and neither path records the request.
    if (this.failure) throw this.failure;
    if (this.cancel) return null;
    this.saved.push(request);
    return `/memory/${request.name}.${request.extension}`;
  }
}

interface FilePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types?: { description: string; accept: Record<string, string[]> }[];
  }) => Promise<{
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

class WebSaveFileDialog implements SaveFileDialog {
  async save(request: SaveFileRequest): Promise<string | null> {
    const fileName = `${request.name}.${request.extension}`;
    const blob = new Blob([request.bytes as BlobPart], { type: request.mimeType });
    const picker = (window as unknown as FilePickerWindow).showSaveFilePicker;
    if (picker) {
      try {
        const handle = await picker({
          suggestedName: fileName,
          types: [
            {
              description: request.extension.toUpperCase(),
              accept: { [request.mimeType.split(';')[0]!]: [`.${request.extension}`] },
            },
          ],
        });
        const writable = await handle.createWritable();
        await writable.write(blob);
        // The picked file takes on the written content only once the stream is closed.
        await writable.close();
        return fileName;
      } catch (error) {
        // Dismissing the picker raises AbortError, which means cancelled; other errors go on to
        // the caller.
        if (error instanceof DOMException && error.name === 'AbortError') return null;
        throw error;
      }
    }
    // Without a picker the browser's own download stands in for the dialog.
    const url = URL.createObjectURL(blob);
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = fileName;
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    // The download may still be reading the blob after the click returns, so its URL is kept for a
    // minute before the memory is released.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return fileName;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array into one call can exceed the engine's argument limit, hence slices of
  // 32,768 bytes: 70,000 bytes take three, the last of 4,464. Encoding happens once on the joined
  // string, so slice borders add no padding.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

class NativeSaveFileDialog implements SaveFileDialog {
  async save(request: SaveFileRequest): Promise<string | null> {
    const path = `${request.name}.${request.extension}`;
    // Without an encoding option the plugin takes the data as base64 and stores the decoded bytes.
    // A failed write rejects, as it lies outside the try.
    const written = await Filesystem.writeFile({
      path,
      data: toBase64(request.bytes),
      directory: Directory.Cache,
    });
    // The share sheet is the phone's save dialog: "Save to Files", Drive, mail…
    try {
      await Share.share({ title: path, url: written.uri });
    } catch {
      return null;
    }
    return written.uri;
  }
}

const slot = facility<SaveFileDialog>(() =>
  isNativePlatform() ? new NativeSaveFileDialog() : new WebSaveFileDialog(),
);
export const saveFileDialog = slot.get;
export const setSaveFileDialog = slot.set;
