import { Filesystem } from '@capacitor/filesystem';
import { CapacitorPluginMlKitTextRecognition } from '@pantrist/capacitor-plugin-ml-kit-text-recognition';
import { facility, isNativePlatform, PlatformFailure, UNIMPLEMENTED } from './platform';

/** The name of the text recogniser's channel. */
export const RECEIPT_OCR_CHANNEL = 'oska.vantor/receipt_ocr';

/**
 * The on-device text recogniser behind the channel "oska.vantor/receipt_ocr".
 * Its one method, "recognize", takes {path} of a picked image and answers
 * {text, confidence?, addressConfidence?} (numbers on 0 to 100), or null.
 * Any other method fails with the code "UNIMPLEMENTED".
 */
export interface ReceiptOcrChannel {
  invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown>;
  /** Starts loading the engine ahead of the first photo (a browser's is large); never fails. */
  prepare(): void;
}

function unimplemented(method: string): PlatformFailure {
  return new PlatformFailure(UNIMPLEMENTED, `${RECEIPT_OCR_CHANNEL} has no method ${method}`);
}

function pathOf(args: Readonly<Record<string, unknown>>): string {
  const path = args.path;
  if (typeof path !== 'string' || path === '') throw new PlatformFailure('bad-args', 'path');
  return path;
}

/** A recogniser for tests: answers from a queue and records every call. */
export class MemoryReceiptOcr implements ReceiptOcrChannel {
  readonly calls: { method: string; args: Readonly<Record<string, unknown>> }[] = [];
  readonly answers: (unknown | Error | Promise<unknown>)[] = [];
  prepared = 0;
  async invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ method, args });
    if (method !== 'recognize') throw unimplemented(method);
    const answer = await this.answers.shift();
    if (answer instanceof Error) throw answer;
    return answer ?? null;
  }
  prepare(): void {
    this.prepared += 1;
  }
}

/**
 * Phones: Google's ML Kit on the device. The plugin takes the image itself,
 * so the picked file is read here and passed on as base64; it gives no
 * confidence, so none is answered.
 */
class NativeReceiptOcr implements ReceiptOcrChannel {
  async invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    if (method !== 'recognize') throw unimplemented(method);
    const { data } = await Filesystem.readFile({ path: pathOf(args) });
    const base64Image = typeof data === 'string' ? data : await blobBase64(data);
    const result = await CapacitorPluginMlKitTextRecognition.detectText({
      base64Image,
      rotation: 0,
    });
    return typeof result?.text === 'string' ? { text: result.text } : null;
  }
  prepare(): void {}
}

async function blobBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Browsers: Tesseract with the Spanish and Catalan data, all of it served
 * from the app's own files and loaded only when first asked for.
 */
class WebReceiptOcr implements ReceiptOcrChannel {
  async invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    if (method !== 'recognize') throw unimplemented(method);
    const path = pathOf(args);
    const { recognizeInBrowser } = await import('./web-text-recognizer');
    return recognizeInBrowser(path);
  }
  prepare(): void {
    void import('./web-text-recognizer').then(
      (engine) => engine.warmUp(),
      () => undefined,
    );
  }
}

const slot = facility<ReceiptOcrChannel>(() =>
  isNativePlatform() ? new NativeReceiptOcr() : new WebReceiptOcr(),
);
export const receiptOcrChannel = slot.get;
export const setReceiptOcrChannel = slot.set;
