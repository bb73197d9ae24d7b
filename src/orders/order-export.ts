import { saveReportFile } from '../core/report-download';

/** The media type of every CSV file the console saves. */
export const CSV_MEDIA_TYPE = 'text/csv;charset=utf-8';

/**
 * Saves a CSV text as UTF-8 through the device's save-file dialog. Resolves
 * with "Archivo guardado", or "Guardado cancelado" when the user cancelled;
 * a refused file name and failures of the dialog reach the caller.
 */
export async function downloadOrderCsv(csv: string, fileName: string): Promise<string> {
  const saved = await saveReportFile(new TextEncoder().encode(csv), fileName, CSV_MEDIA_TYPE);
  return saved ?? 'Guardado cancelado';
}
