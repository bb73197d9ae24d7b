/**
 * The couriers' document files in the sample backend, by user id: an
 * identity card picture, a signed contract as PDF, a file whose content the
 * server no longer holds, a rejected upload, and two hostile uploads (an SVG
 * with a script and an HTML page) that the console must show without running.
 */

type Row = Record<string, unknown>;

/** A 240 × 150 picture of an identity card. */
const ID_CARD_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAPAAAACWCAIAAABvmpKCAAACaklEQVR42u3cvVEDMRCAUUc0QDtEjqmA0AW4HGIX4EKICGmAhMiRCyBlYLDvdKv/N/NVcHqR9rS7z4dHaZh2PoGAloCWgJaAFtAS0BLQEtAS0AJaAloCWgJaAlpAS0BLQEtAS0ALaAloCWgJaAloDQ7663KVhgloAS0BLQEtAS2gJaAloCWgJaAFtAS0BLTUBujX07m7HDPQQAtooAU00AIaaAEtoOcE/bR/VoGABhpooIEGGmgBDbSABhro8UC/HI4/AxroLkH/cvw3oIHuA/RdyrGsjRsMVjKCXqU5xLRjBjoX6ATN2007ZqCzgE7WvNG0YwYaaAGdU/MW044ZaKAFNNCaBHSI5mTTBivtD0SABhpooIEGGmgBDTTQbjmaueVAFmiggQYaaKD9y2GwIqCdNND+hxbQXqxoxt123hRqwGWNzb76FtBD7eUQ0PZDC2irwBQ9vgEaaKCBFtBAC2iggQYaaKCBBhpooAW0wYoMVoAW0EADDbSABlpAn4v93Q800J5gCWivvmXRjEUzlsj0BzpwU2Maa6CBDgMdrjnBNNBAx4DOpHmtaaCBDgCdVfMq00ADvRV0Ac3LTQMNNNBAA11c80LTQAOdDrqw5iWmjRsMVoAW0JU03zXtmIEGWtODrqj5tmnHDDTQAhpoDQO6uuYbph0z0FODtuSl3zEN0EAD3arm/0wDDTTQAhpoAQ000EADDTTQQAM9J2jNPlgBWr2CloCWgJaAFtC+goCWgJaAloAW0BLQEtBSXdBv7x9S9YAW0EALaAloCWgB7dpOru0koCWgJaAloAW0BLQEtAS0BLSAljrpG/GMPx6upqa1AAAAAElFTkSuQmCC';

/**
 * The final empty entry makes `join` end the text with a line break after `%%EOF`. The text is
 * pure ASCII, so its byte count equals its character count.
 */
const CONTRACT_PDF_TEXT = [
  '%PDF-1.4',
  '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
  '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj',
  '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >> endobj',
  'trailer << /Root 1 0 R >>',
  '%%EOF',
  '',
].join('\n');

// Scripts that would mark the page if they ever ran inside the console.
const HOSTILE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="60">' +
  '<script>parent.__vantorDocumentRan = true; window.__vantorDocumentRan = true;</script>' +
  '<rect width="120" height="60" fill="#E30613"/></svg>';
/**
 * Sets the same flag as the SVG, on the parent and on its own window, so a run inside a frame also
 * marks the page around it. `Formulario` is the only text it would display.
 */
const HOSTILE_HTML =
  '<!doctype html><html><body><script>parent.__vantorDocumentRan = true;' +
  'window.__vantorDocumentRan = true;</script>Formulario</body></html>';

/**
 * `btoa` throws on characters above U+00FF, so the text first becomes UTF-8 and each byte becomes
 * one character. For example, `é` gives the bytes C3 A9 and the result `w6k=`. The spread passes
 * one argument per byte, which suits short texts like these.
 */
const base64 = (text: string): string =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text)));
/**
 * Counts UTF-8 bytes, not string length: `é` counts as 2. Measuring the same text that `base64`
 * encodes keeps `sizeBytes` equal to the decoded content when a text is edited.
 */
const byteLength = (text: string): number => new TextEncoder().encode(text).length;

/**
 * Builds new lists and rows on every call, which is what lets a reset undo changes made inside a
 * row. The picture's size is a literal, so it must be changed together with the picture, while the
 * text files measure theirs. The insurance row has neither `status` nor `contentBase64` but still
 * states a size, so readers of these rows must cope with absent fields.
 */
function documents(): Map<string, Row[]> {
  // Pads the number to the 12 digits of the last group: 1 gives
  // `u0000000-0000-4000-8000-000000000001`.
  const user = (n: number) => `u0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  // Keys must stay distinct, since a repeated id would replace the earlier courier's whole list.
  return new Map<string, Row[]>([
    [
      user(1),
      [
        {
          type: 'ID_DOCUMENT',
          fileName: 'dni-laia-ferrer.png',
          mimeType: 'image/png',
          status: 'APPROVED',
          createdAt: '2026-11-02T08:00:00.000Z',
          reviewedAt: '2026-11-02T10:15:00.000Z',
          rejectionReason: null,
          contentBase64: ID_CARD_PNG,
          sizeBytes: 675,
        },
        {
          type: 'CONTRACT',
          fileName: 'contrato-laia-ferrer.pdf',
          mimeType: 'application/pdf',
          status: 'APPROVED',
          createdAt: '2026-11-02T08:05:00.000Z',
          reviewedAt: '2026-11-03T09:00:00.000Z',
          rejectionReason: null,
          contentBase64: base64(CONTRACT_PDF_TEXT),
          sizeBytes: byteLength(CONTRACT_PDF_TEXT),
        },
        {
          type: 'INSURANCE',
          fileName: 'seguro-moto.pdf',
          mimeType: 'application/pdf',
          createdAt: '2026-12-19T17:40:00.000Z',
          reviewedAt: null,
          rejectionReason: null,
          sizeBytes: 48213,
        },
        {
          type: 'DRIVING_LICENSE',
          fileName: 'carnet-borroso.jpg',
          mimeType: 'image/jpeg',
          status: 'REJECTED',
          createdAt: '2026-11-01T19:20:00.000Z',
          reviewedAt: '2026-11-02T08:30:00.000Z',
          rejectionReason: 'La foto no se lee. Sube una imagen nítida del carnet.',
          contentBase64: '',
          sizeBytes: 0,
        },
      ],
    ],
    [
      user(2),
      [
        {
          type: 'ID_DOCUMENT',
          fileName: 'justificante.svg',
          mimeType: 'image/svg+xml',
          status: 'PENDING',
          createdAt: '2026-12-20T12:00:00.000Z',
          reviewedAt: null,
          rejectionReason: '   ',
          contentBase64: base64(HOSTILE_SVG),
          sizeBytes: byteLength(HOSTILE_SVG),
        },
        {
          type: 'CONTRACT',
          fileName: 'formulario.html',
          mimeType: 'text/html',
          status: 'PENDING',
          createdAt: '2026-12-20T12:01:00.000Z',
          reviewedAt: null,
          rejectionReason: null,
          contentBase64: base64(HOSTILE_HTML),
          sizeBytes: byteLength(HOSTILE_HTML),
        },
      ],
    ],
  ]);
}

/** Document files by user id; couriers without an entry have sent none. */
export const sampleCourierDocuments: Map<string, Row[]> = documents();

/** Test support: the document files as seeded. */
export function resetSampleCourierDocuments(): void {
  // Empties the exported map in place, so modules that imported it keep seeing the current data.
  // This also drops entries added for couriers who have none in the seed.
  sampleCourierDocuments.clear();
  // Calls `documents()` again instead of reusing stored rows, so an edited row comes back as
  // seeded. A list or row fetched before the reset is no longer part of the map, and must be
  // looked up again.
  for (const [id, list] of documents()) sampleCourierDocuments.set(id, list);
}
