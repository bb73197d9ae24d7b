import { recognizeInBrowser } from '../src/device/web-text-recognizer';
import { parseReceipt } from '../src/intake/receipt-draft';

/** One reading of a fixture ticket: its time, and the customer the ticket reader found in it. */
async function read(url: string): Promise<{ ms: number; customer: string }> {
  const started = performance.now();
  const { text, confidence } = await recognizeInBrowser(url);
  const ms = performance.now() - started;
  return { ms, customer: parseReceipt(text.trim(), null, confidence).quickOrder.customerName };
}

(window as unknown as { __vantorOcrBench: typeof read }).__vantorOcrBench = read;
