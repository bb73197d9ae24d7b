import { Clipboard } from '@capacitor/clipboard';
import { facility, isNativePlatform } from './platform';

/** The system clipboard, written only (the console never reads it). */
export interface ClipboardWriter {
  /** Puts a text on the clipboard; fails when the device refuses. */
  write(text: string): Promise<void>;
}

export class MemoryClipboard implements ClipboardWriter {
  readonly written: string[] = [];
  failure: Error | null = null;
  async write(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.written.push(text);
  }
}

class WebClipboard implements ClipboardWriter {
  async write(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('Este navegador no permite copiar.');
    await navigator.clipboard.writeText(text);
  }
}

class NativeClipboard implements ClipboardWriter {
  async write(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

const slot = facility<ClipboardWriter>(() =>
  isNativePlatform() ? new NativeClipboard() : new WebClipboard(),
);
export const clipboard = slot.get;
export const setClipboard = slot.set;
