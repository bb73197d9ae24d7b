/*
 * Checks that the recogniser asks for its files on the page's own origin, and that the list of
 * files to copy names sources that are really installed.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OCR_FILES, OCR_PUBLIC_DIRS } from '../../tools/ocr-assets.mjs';
import { ocrAssetUrls } from './web-text-recognizer';

describe("the browser recogniser's own files", () => {
  it('are asked for under the app, never elsewhere', () => {
    const urls = ocrAssetUrls('/');
    for (const url of Object.values(urls)) {
      expect(new URL(url).origin).toBe(globalThis.location.origin);
    }
    expect(urls).toEqual({
      workerPath: `${location.origin}/ocr/worker.min.js`,
      corePath: `${location.origin}/ocr/core`,
      langPath: `${location.origin}/ocr/lang`,
    });
    // A base without a closing slash gets one before ocr/ is added; otherwise '/console' would
    // turn into '/consoleocr/'.
    expect(ocrAssetUrls('/console').langPath).toBe(`${location.origin}/console/ocr/lang`);
  });

  it('are the worker, the three engine variants in one folder and both small models in one', () => {
    expect(Object.keys(OCR_FILES).sort()).toEqual([
      'core/tesseract-core-lstm.wasm.js',
      'core/tesseract-core-relaxedsimd-lstm.wasm.js',
      'core/tesseract-core-simd-lstm.wasm.js',
      'lang/cat.traineddata.gz',
      'lang/spa.traineddata.gz',
      'worker.min.js',
    ]);
    // The values are source paths relative to node_modules, so the tests must run from the project
    // root.
    for (const source of Object.values(OCR_FILES)) {
      expect(existsSync(join(process.cwd(), 'node_modules', source))).toBe(true);
    }
    // This filter looks at the source paths, not at the served names.
    expect(Object.values(OCR_FILES).filter((s) => s.includes('4.0.0_best_int/'))).toHaveLength(2);
    expect(OCR_PUBLIC_DIRS).toEqual(['public/ocr', 'sample-backend/public/ocr']);
  });
});
