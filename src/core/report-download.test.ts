/*
 * Checks the shared day, payment and report-file functions. The clock and the save dialog are
 * process-wide, so cases replace them through their setters and put them back with null
 * afterwards, which keeps one case from affecting the next. Report answers are built from readable
 * text turned into Base64, then pass through the shape check, the decoding and the format check in
 * that order. Saving cases look both at the result and at what reached the dialog.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, setClock } from '../device/clock';
import { MemorySaveFileDialog, setSaveFileDialog } from '../device/save-file';
import { FormatException } from './errors';
import { madridDay, plainDayText } from './madrid-time';
import {
  decodeReport,
  receivedPaymentCents,
  reportDay,
  reportMadridNow,
  saveReportFile,
  XLSX_MEDIA_TYPE,
} from './report-download';

/**
 * With latin1 each character up to U+00FF becomes one byte, so the length of such a text is the
 * byte count that the size checks see.
 */
const base64 = (text: string): string => Buffer.from(text, 'latin1').toString('base64');

describe('reportDay and reportMadridNow', () => {
  afterEach(() => setClock(null));

  it('writes a date as a zero-padded plain day', () => {
    // Month index 2 is March; `reportDay` adds the 1 for a `Date`, while a `PlainDay` already
    // counts months from 1.
    expect(reportDay(new Date(2026, 2, 5, 12))).toBe('2026-03-05');
    expect(reportDay({ year: 33, month: 1, day: 9 })).toBe('0033-01-09');
  });

  it('is already the new Madrid day just after midnight while UTC is still the day before', () => {
    // Madrid is one hour ahead of UTC in winter, so this instant is 00:30 on 5 March there.
    setClock(new ManualClock(Date.UTC(2026, 2, 4, 23, 30)));
    const now = reportMadridNow();
    expect(now.getHours()).toBe(0);
    expect(reportDay(now)).toBe('2026-03-05');
    // A plain `Date` made from the same milliseconds drops the zone, which shows that the instant
    // itself was not shifted.
    expect(new Date(now.getTime()).toISOString().slice(0, 10)).toBe('2026-03-04');
  });

  it('keeps Madrid summer time: 22:30 UTC on 30 June is 00:30 on 1 July', () => {
    setClock(new ManualClock(Date.UTC(2026, 5, 30, 22, 30)));
    expect(reportDay(reportMadridNow())).toBe('2026-07-01');
  });

  it('agrees with the Madrid calendar at every quarter hour around both clock changes', () => {
    // Each window runs two days from noon UTC, so it takes in the change on 29 March or 25 October
    // and the midnights on both sides of it.
    const starts = [Date.UTC(2026, 2, 28, 12), Date.UTC(2026, 9, 24, 12)];
    for (const start of starts) {
      for (let ms = start; ms < start + 2 * 86_400_000; ms += 15 * 60_000) {
        setClock(new ManualClock(ms));
        expect(reportDay(reportMadridNow())).toBe(plainDayText(madridDay(ms)));
      }
    }
  });
});

describe('receivedPaymentCents', () => {
  // Whole and decimal digits are converted separately: "12,5" pads its fraction to "50" and gives
  // 12 * 100 + 50 = 1250. That keeps "0.29" at exactly 29, where 0.29 * 100 in floating point
  // falls just below it. Leading zeros count towards the seven whole digits, "1000000" is the
  // largest amount, and one cent more gives null. The pattern's `\d` matches ASCII digits only, so
  // Arabic-Indic digits are refused.
  it.each([
    ['12', 1200],
    ['12,5', 1250],
    ['12.05', 1205],
    ['0,01', 1],
    [' 7,25 ', 725],
    ['0.29', 29],
    ['1000000', 100_000_000],
    ['0000012', 1200],
    ['0', null],
    ['0,00', null],
    ['1000000,01', null],
    ['12345678', null],
    ['1,234', null],
    ['1.000,50', null],
    ['-5', null],
    ['+5', null],
    ['5 €', null],
    ['12,', null],
    [',5', null],
    ['', null],
    ['١٢', null],
    [null, null],
  ])('%j gives %j', (text, cents) => {
    expect(receivedPaymentCents(text)).toBe(cents);
  });
});

describe('decodeReport', () => {
  // `over` is spread last, so a case can spoil one field and leave the others valid.
  const pdfAnswer = (over: Record<string, unknown> = {}): unknown => ({
    data: {
      base64: base64('%PDF-1.7 body'),
      filename: 'informe_2026-03.pdf',
      mimeType: 'application/pdf',
      ...over,
    },
  });

  it('accepts a PDF with its media type, extension and signature', () => {
    const report = decodeReport(pdfAnswer(), 'pdf');
    expect(report.filename).toBe('informe_2026-03.pdf');
    expect(report.mimeType).toBe('application/pdf');
    expect(Buffer.from(report.bytes).toString('latin1')).toBe('%PDF-1.7 body');
  });

  it('accepts a spreadsheet starting with the ZIP signature', () => {
    const answer = {
      data: {
        base64: base64('PK\u0003\u0004rest'),
        filename: 'pedidos.xlsx',
        mimeType: XLSX_MEDIA_TYPE,
      },
    };
    expect(decodeReport(answer, 'xlsx').bytes.length).toBe(8);
  });

  // A list is also of type "object" in JavaScript, so it needs its own row. These answers fail on
  // their shape, before any Base64 is decoded.
  it.each([
    ['no data', { message: 'ok' }],
    ['data not an object', { data: 'x' }],
    ['data a list', { data: [] }],
    ['no base64', { data: { filename: 'a.pdf', mimeType: 'application/pdf' } }],
    [
      'a numeric file name',
      { data: { base64: 'JVBERi0=', filename: 7, mimeType: 'application/pdf' } },
    ],
    ['no media type', { data: { base64: 'JVBERi0=', filename: 'a.pdf' } }],
    ['an answer that is not an object', null],
  ])('refuses %s as an incomplete report', (_name, answer) => {
    expect(() => decodeReport(answer, 'pdf')).toThrow(
      new FormatException('No se recibió un informe completo.'),
    );
  });

  it('reports text that is not Base64 as a decoder error, before the format check', () => {
    // The first and third texts fail on a character outside the alphabet. The others fail on
    // length: the line break keeps the "=" from being stripped and leaves 9 characters, three "="
    // make 10 in total, and 5 characters leave a remainder of 1 when divided by 4.
    for (const bad of ['JVBE$i0=', 'JVBERi0=\n', 'JVB=ERi0', 'JVBERi0===', 'JVBER']) {
      // The media type is wrong as well, so the message tells which check ran first.
      const run = (): unknown =>
        decodeReport(pdfAnswer({ base64: bad, mimeType: 'text/plain' }), 'pdf');
      expect(run).toThrow(FormatException);
      expect(run).toThrow(/bien codificado/);
    }
  });

  // Each row breaks one condition and keeps the rest valid. The four-byte row stops short of the
  // five-byte minimum, and the empty text is still a string, so it passes the shape check and
  // fails here.
  it.each([
    ['extension in capitals', { filename: 'informe.PDF' }],
    ['another extension', { filename: 'informe.xlsx' }],
    ['no extension', { filename: 'informe' }],
    ['media type with parameters', { mimeType: 'application/pdf; charset=binary' }],
    ['spreadsheet media type', { mimeType: XLSX_MEDIA_TYPE }],
    ['wrong signature', { base64: base64('%PDX-1.7 body') }],
    ['four bytes only', { base64: base64('%PDF') }],
    ['no bytes', { base64: '' }],
  ])('refuses a PDF with %s', (_name, over) => {
    expect(() => decodeReport(pdfAnswer(over), 'pdf')).toThrow(
      new FormatException('El archivo no corresponde al formato solicitado.'),
    );
  });

  it('refuses a spreadsheet under four bytes… and any other format', () => {
    // The "PK" signature matches, but four bytes are under the minimum of five that applies to
    // both formats.
    const short = {
      data: { base64: base64('PK\u0003\u0004'), filename: 'a.xlsx', mimeType: XLSX_MEDIA_TYPE },
    };
    expect(() => decodeReport(short, 'xlsx')).toThrow(
      'El archivo no corresponde al formato solicitado.',
    );
    // Media type, extension, size and signature would all pass for "csv", so the list of accepted
    // formats is what refuses it.
    const csv = {
      data: { base64: base64('PK,a,b'), filename: 'a.csv', mimeType: XLSX_MEDIA_TYPE },
    };
    expect(() => decodeReport(csv, 'csv')).toThrow(
      'El archivo no corresponde al formato solicitado.',
    );
  });
});

describe('saveReportFile', () => {
  let dialog: MemorySaveFileDialog;
  const bytes = new Uint8Array([37, 80, 68, 70, 45]);
  beforeEach(() => {
    // A new dialog for each case keeps saved files, `cancel` and `failure` from carrying over.
    dialog = new MemorySaveFileDialog();
    setSaveFileDialog(dialog);
  });
  afterEach(() => setSaveFileDialog(null));

  it('offers the base name, bytes, extension and media type to the dialog', async () => {
    // The name is split at its last point, so ".v2" stays in the base name.
    await expect(saveReportFile(bytes, 'caja_2026-03-05.v2.pdf', 'application/pdf')).resolves.toBe(
      'Archivo guardado',
    );
    expect(dialog.saved).toEqual([
      { name: 'caja_2026-03-05.v2', bytes, extension: 'pdf', mimeType: 'application/pdf' },
    ]);
  });

  it('gives null when the user cancels', async () => {
    dialog.cancel = true;
    await expect(saveReportFile(bytes, 'a.csv', 'text/csv')).resolves.toBeNull();
  });

  it('lets a failure of the dialog reach the caller', async () => {
    dialog.failure = new Error('disk full');
    await expect(saveReportFile(bytes, 'a.csv', 'text/csv')).rejects.toThrow('disk full');
  });

  // Points and hyphens are allowed in a name; the path is refused for its slash. The dialog must
  // not have been opened in any of these cases.
  it.each([
    ['a blank', 'informe marzo.pdf', bytes],
    ['an accented letter', 'público.pdf', bytes],
    ['a path', '../informe.pdf', bytes],
    ['no bytes', 'informe.pdf', new Uint8Array()],
    ['an empty name', '', bytes],
  ])('refuses %s as an invalid document', async (_name, fileName, content) => {
    await expect(saveReportFile(content, fileName, 'application/pdf')).rejects.toThrow(
      new FormatException('El documento recibido no es válido.'),
    );
    expect(dialog.saved).toEqual([]);
  });

  // These names pass the character check. Their last point is at -1, at 0 and at the final
  // position, which leaves no extension or no base name.
  it.each(['informe', '.pdf', 'informe.'])(
    'refuses %j as a document without a format',
    async (name) => {
      await expect(saveReportFile(bytes, name, 'application/pdf')).rejects.toThrow(
        new FormatException('Falta el formato del documento.'),
      );
      expect(dialog.saved).toEqual([]);
    },
  );
});
