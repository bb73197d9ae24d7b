/**
 * Types the plain JavaScript copier for the Vite config.
 */
export const OCR_FILES: Readonly<Record<string, string>>;
export const OCR_PUBLIC_DIRS: readonly string[];
/**
 * Throws if a source file is missing.
 */
export function copyOcrAssets(): number;
