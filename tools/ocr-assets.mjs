/**
 * Copies the browser text recogniser's files from node_modules into the
 * app's public folders (both the production and the sample one), so the
 * engine never fetches anything from elsewhere at run time:
 *   ocr/worker.min.js, ocr/core/<three engine variants>, ocr/lang/{spa,cat}.traineddata.gz
 * The worker picks the engine variant the device supports (relaxed SIMD,
 * SIMD or plain) from the one core/ folder. The data are the packages'
 * "4.0.0_best_int" files, the small LSTM-only models. The copies are not
 * committed: Vite's config runs this before every dev server and build, and
 * it can be run by hand (`node tools/ocr-assets.mjs`).
 */
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const modules = join(root, 'node_modules');

/** Target path under ocr/ → source path under node_modules/. */
export const OCR_FILES = {
  'worker.min.js': 'tesseract.js/dist/worker.min.js',
  'core/tesseract-core-relaxedsimd-lstm.wasm.js':
    'tesseract.js-core/tesseract-core-relaxedsimd-lstm.wasm.js',
  'core/tesseract-core-simd-lstm.wasm.js': 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js',
  'core/tesseract-core-lstm.wasm.js': 'tesseract.js-core/tesseract-core-lstm.wasm.js',
  'lang/spa.traineddata.gz': '@tesseract.js-data/spa/4.0.0_best_int/spa.traineddata.gz',
  'lang/cat.traineddata.gz': '@tesseract.js-data/cat/4.0.0_best_int/cat.traineddata.gz',
};

export const OCR_PUBLIC_DIRS = ['public/ocr', 'sample-backend/public/ocr'];

/** Copies what is missing or changed; returns the number of files written. */
export function copyOcrAssets() {
  let written = 0;
  for (const dir of OCR_PUBLIC_DIRS) {
    for (const [target, source] of Object.entries(OCR_FILES)) {
      const from = join(modules, source);
      const to = join(root, dir, target);
      if (!existsSync(from))
        throw new Error(`Text recogniser file missing: ${source} (run npm ci)`);
      const a = statSync(from);
      if (existsSync(to) && statSync(to).size === a.size && statSync(to).mtimeMs >= a.mtimeMs) {
        continue;
      }
      mkdirSync(dirname(to), { recursive: true });
      copyFileSync(from, to);
      written += 1;
    }
  }
  return written;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const written = copyOcrAssets();
  console.log(`Text recogniser files: ${written} copied into ${OCR_PUBLIC_DIRS.join(', ')}`);
}
