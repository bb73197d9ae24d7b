import { FormatException } from '../core/errors';
import { withTimeout } from '../core/time-bound';
import type { PickedImage } from '../device/image-picker';
import { receiptOcrChannel } from '../device/receipt-ocr';

/** The recogniser's whole wait; the first reading after start-up is the slow one. */
export const RECOGNITION_TIMEOUT_MS = 60_000;

/** What the recogniser answers: `text`, and optionally `confidence` and `addressConfidence` (0–100). */
export type RecognitionResult = Readonly<Record<string, unknown>>;

/**
 * Has the on-device recogniser read the photo at the file's path (the one
 * call into native code), bounded at 60 s. No answer fails with the format
 * failure "receipt-empty"; a platform failure passes on unchanged.
 */
export async function recognizeReceipt(file: PickedImage): Promise<RecognitionResult> {
  const answer = await withTimeout(
    receiptOcrChannel().invokeMethod('recognize', { path: file.path }),
    RECOGNITION_TIMEOUT_MS,
  );
  if (
    answer === null ||
    answer === undefined ||
    typeof answer !== 'object' ||
    Array.isArray(answer)
  ) {
    throw new FormatException('receipt-empty');
  }
  return { ...(answer as Record<string, unknown>) };
}
