/**
 * A small spreadsheet writer for the sample backend's company export: one
 * worksheet per table, in an uncompressed ZIP container, so that the file
 * the console saves opens in a spreadsheet program.
 */

export interface WorkbookSheet {
  /**
   * Cut to 31 characters in the workbook, so the names of one workbook should already differ
   * within that length.
   */
  readonly name: string;
  readonly header: readonly string[];
  /**
   * Values belong to the header by position alone; a row must keep a place for every empty value.
   */
  readonly rows: readonly (readonly unknown[])[];
}

/**
 * The CRC-32 remainder of every possible byte, worked out once at load so that crc32 needs one
 * lookup per byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // The bit operations give signed numbers; the shift makes the entry unsigned.
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The checksum ZIP readers compare with the stored data. Empty input gives 0, since the start
 * value and the final inversion cancel out.
 */
function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Writes each file as a local header, name and data, then the central directory, then the end
 * record. Header fields not set here stay 0, which marks the data as stored uncompressed and keeps
 * the clock out of the output. All numbers are little-endian, as the format demands.
 */
function zip(files: readonly { name: string; data: Uint8Array }[]): Uint8Array {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const file of files) {
    // The headers need the name's length in bytes, so it is encoded before it is measured.
    const name = encoder.encode(file.name);
    const crc = crc32(file.data);
    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(4, 20, true);
    local.setUint32(14, crc, true);
    local.setUint32(18, file.data.length, true);
    local.setUint32(22, file.data.length, true);
    local.setUint16(26, name.length, true);
    chunks.push(new Uint8Array(local.buffer), name, file.data);
    const entry = new DataView(new ArrayBuffer(46));
    entry.setUint32(0, 0x02014b50, true);
    entry.setUint16(4, 20, true);
    entry.setUint16(6, 20, true);
    entry.setUint32(16, crc, true);
    entry.setUint32(20, file.data.length, true);
    entry.setUint32(24, file.data.length, true);
    entry.setUint16(28, name.length, true);
    // Must be the start of this file's local header, so it is written before offset moves on. A
    // first file with a 19-byte name and 100 bytes of data puts the second at 30 + 19 + 100 = 149.
    entry.setUint32(42, offset, true);
    central.push(new Uint8Array(entry.buffer), name);
    offset += 30 + name.length + file.data.length;
  }
  const centralSize = central.reduce((sum, part) => sum + part.length, 0);
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, files.length, true);
  end.setUint16(10, files.length, true);
  end.setUint32(12, centralSize, true);
  // After the loop, offset is the total size of the local part, which is exactly where the central
  // directory starts.
  end.setUint32(16, offset, true);
  const parts = [...chunks, ...central, new Uint8Array(end.buffer)];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * One pass over the text, so the ampersand of a replacement is not escaped again. The quote is
 * included because sheet names go into an attribute.
 */
const escapeXml = (text: string): string =>
  text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);

function cell(value: unknown): string {
  // Only finite numbers become numeric cells; NaN and infinities fall through and are written as
  // text.
  if (typeof value === 'number' && Number.isFinite(value)) return `<c><v>${value}</v></c>`;
  // Null and undefined still give an empty cell: cells carry no column reference, so leaving one
  // out would move the rest of the row to the left.
  const text = value === null || value === undefined ? '' : String(value);
  return `<c t="inlineStr"><is><t>${escapeXml(text)}</t></is></c>`;
}

function sheetXml(sheet: WorkbookSheet): string {
  const rows = [sheet.header, ...sheet.rows]
    .map((row) => `<row>${row.map(cell).join('')}</row>`)
    .join('');
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
    `<sheetData>${rows}</sheetData></worksheet>`
  );
}

/** The workbook's bytes (an .xlsx file). */
export function workbookBytes(sheets: readonly WorkbookSheet[]): Uint8Array {
  const encoder = new TextEncoder();
  const xml = (text: string) => encoder.encode(text);
  // The number i + 1 links a sheet's entry, its relationship, its content type and its file name,
  // so all four must count the sheets in the same order. The name is cut before it is escaped, or
  // the cut could split an escape sequence.
  const sheetEntries = sheets
    .map(
      (sheet, i) =>
        `<sheet name="${escapeXml(sheet.name.slice(0, 31))}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`,
    )
    .join('');
  const relations = sheets
    .map(
      (_, i) =>
        `<Relationship Id="rId${i + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`,
    )
    .join('');
  const overrides = sheets
    .map(
      (_, i) =>
        `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`,
    )
    .join('');
  return zip([
    {
      name: '[Content_Types].xml',
      data: xml(
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
          '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
          '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
          '<Default Extension="xml" ContentType="application/xml"/>' +
          '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
          `${overrides}</Types>`,
      ),
    },
    {
      name: '_rels/.rels',
      data: xml(
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
          '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
          '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/>' +
          '</Relationships>',
      ),
    },
    {
      name: 'xl/workbook.xml',
      data: xml(
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
          '<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
          `<sheets>${sheetEntries}</sheets></workbook>`,
      ),
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data: xml(
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
          `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${relations}</Relationships>`,
      ),
    },
    ...sheets.map((sheet, i) => ({
      name: `xl/worksheets/sheet${i + 1}.xml`,
      data: xml(sheetXml(sheet)),
    })),
  ]);
}

/** Standard Base64 of bytes. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so the bytes go
  // over in blocks of 32768. The blocks are joined before btoa runs, because encoding each by
  // itself would put padding in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
