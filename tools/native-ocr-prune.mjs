/**
 * Phones read tickets with the on-device recogniser, so the browser
 * recogniser's files (about 14 MB) that `cap sync` copies from the web build
 * would only make the app download larger. Run after every sync.
 */
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const NATIVE_OCR_DIRS = ['android/app/src/main/assets/public/ocr', 'ios/App/App/public/ocr'];

for (const dir of NATIVE_OCR_DIRS) rmSync(join(root, dir), { recursive: true, force: true });
