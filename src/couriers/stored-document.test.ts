/*
 * Checks how a courier's stored document is turned into what the viewer and the list card show.
 * Plain records go straight into the functions of the module under test, with no rendering and no
 * backend. The first group covers the choice between missing, picture and file, the bytes and size
 * that go with it, and the decoding time; the second covers the icon, colour, title and subtitle
 * of the card.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json-decoding';
import { expectLinearTime, worstCaseText } from '../core/linear-time.testing';
import { vantorColors } from '../core/formatting';
import {
  documentIsPdf,
  documentStatusColor,
  documentSubtitle,
  documentTitle,
  storedDocumentView,
} from './stored-document';

const PNG_HEAD = 'iVBORw0KGgo='; // the eight signature bytes of a PNG

describe('the view of a stored document', () => {
  // Content is judged before the media type, so the first four rows are missing despite
  // "image/png". The type test is a case-sensitive prefix match: "IMAGE/PNG" fails it and falls
  // through to the file card, as an absent type does.
  it.each([
    ['absent content', { mimeType: 'image/png' }, 'missing'],
    ['empty content', { mimeType: 'image/png', contentBase64: '' }, 'missing'],
    [
      'content that is not Base64',
      { mimeType: 'image/png', contentBase64: 'no*base64' },
      'missing',
    ],
    ['content of the wrong type', { mimeType: 'image/png', contentBase64: 42 }, 'missing'],
    ['a picture', { mimeType: 'image/png', contentBase64: PNG_HEAD }, 'image'],
    // An SVG is still only drawn by an <img>, which never runs its scripts.
    ['an SVG', { mimeType: 'image/svg+xml', contentBase64: btoa('<svg/>') }, 'image'],
    ['a PDF', { mimeType: 'application/pdf', contentBase64: btoa('%PDF-1.4') }, 'file'],
    // An HTML page gets the PDF card: it is never framed or opened.
    ['an HTML page', { mimeType: 'text/html', contentBase64: btoa('<script>x</script>') }, 'file'],
    ['a media type in capitals', { mimeType: 'IMAGE/PNG', contentBase64: PNG_HEAD }, 'file'],
    ['no media type', { contentBase64: PNG_HEAD }, 'file'],
  ])('%s shows as %s', (_name, document, kind) => {
    expect(storedDocumentView(document as JsonObject).kind).toBe(kind);
  });

  it('keeps the decoded bytes and the declared type of a picture', () => {
    // The twelve Base64 characters end in one "=", so they decode to 9 - 1 = 8 bytes.
    const view = storedDocumentView({ mimeType: 'image/png', contentBase64: PNG_HEAD });
    expect(view).toEqual({
      kind: 'image',
      mimeType: 'image/png',
      bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    });
  });

  it.each([
    [1234, '1234'],
    [undefined, '0'],
    [null, '0'],
  ])('shows %j kept bytes as %s', (sizeBytes, text) => {
    // The content decodes to the five bytes "%PDF-", yet the row with 1234 expects "1234": the
    // size text comes from `sizeBytes` and is never measured from the content.
    const document = { mimeType: 'application/pdf', contentBase64: 'JVBERi0=', sizeBytes };
    expect(storedDocumentView(document as JsonObject)).toEqual({ kind: 'file', sizeText: text });
  });

  it.each([
    ['padding', worstCaseText('', '=')],
    ['a bad last character', worstCaseText('', 'A', '!')],
    ['sound content', worstCaseText('', 'A')],
  ])('reads 100,000 characters of %s in linear time', (_name, content) => {
    // Only the running time is checked here, so a row passes whether its content decodes or ends
    // as missing.
    expectLinearTime(() => storedDocumentView({ mimeType: 'image/png', contentBase64: content }));
  });
});

describe('a document card', () => {
  it.each([
    ['application/pdf', true],
    ['APPLICATION/PDF', false],
    ['application/pdf; charset=binary', false],
    ['image/jpeg', false],
  ])('media type %s gets the PDF icon: %s', (mimeType, pdf) => {
    expect(documentIsPdf({ mimeType })).toBe(pdf);
  });

  // An absent status is read as "PENDING" first, and anything neither approved nor rejected is
  // orange.
  it.each([
    ['APPROVED', vantorColors.greenAccent],
    ['REJECTED', vantorColors.redAccent],
    ['PENDING', vantorColors.orangeAccent],
    [undefined, vantorColors.orangeAccent],
  ])('status %s is coloured %s', (status, color) => {
    expect(documentStatusColor({ status } as JsonObject)).toBe(color);
  });

  it('names the type and file, the sending and the review, and a reason that is not blank', () => {
    const reviewed: JsonObject = {
      type: 'DRIVING_LICENSE',
      fileName: ' carnet.jpg ',
      status: 'REJECTED',
      createdAt: '2026-11-01T19:20:00Z',
      reviewedAt: '2026-11-02T08:30:00Z',
      rejectionReason: 'La foto no se lee.',
    };
    expect(documentTitle(reviewed)).toBe('DRIVING_LICENSE · carnet.jpg');
    // Both times read one hour later than their UTC input, 19:20Z becoming 20:20, so the
    // expectation depends on the time zone `formatDate` applies.
    expect(documentSubtitle(reviewed)).toBe(
      'REJECTED · Enviado 01/11/2026 20:20 · Revisado 02/11/2026 09:30\nMotivo: La foto no se lee.',
    );
    const waiting: JsonObject = {
      createdAt: '2026-11-01T19:20:00Z',
      reviewedAt: null,
      rejectionReason: '  ',
    };
    // Without a type the label is empty but the separator stays, while a missing file name gets
    // its own placeholder.
    expect(documentTitle(waiting)).toBe(' · Sin indicar');
    // The null review date drops the "Revisado" part, and the reason of two spaces trims to
    // nothing, so no second line is added.
    expect(documentSubtitle(waiting)).toBe('Pendiente · Enviado 01/11/2026 20:20');
  });
});
