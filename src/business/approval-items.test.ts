/*
 * Checks the functions that turn approval items into what a reviewer sees, into the requests a
 * decision sends, and into a later answer to whether that decision took effect. They take plain
 * objects and return plain values, so no server or rendering is involved. The last group links the
 * two halves: it builds decisions with the review functions and holds them against made-up lists
 * of pending approvals.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json-decoding';
import {
  avatarDecision,
  avatarPicture,
  centreDecisionKey,
  centreDecisionLanded,
  contactButtons,
  contactReview,
  contactVerification,
  documentDecision,
  documentPreview,
  documentReview,
  photoReview,
  type CentreDecision,
} from './approval-items';

/**
 * Serves as valid Base64 wherever a test needs some. The declared media type varies around it, and
 * the expected values follow that declaration, as the image/jpeg photo shows.
 */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';

describe('document previews', () => {
  // Content is judged before the media type: empty or undecodable content is "missing" even for a
  // known type. With usable content, a missing type falls back to "file".
  it.each([
    ['a PDF with content', { mimeType: 'application/pdf', contentBase64: 'JVBERi0xLjQ=' }, 'file'],
    ['a picture', { mimeType: 'image/png', contentBase64: PNG }, 'image'],
    ['no content', { mimeType: 'image/png' }, 'missing'],
    ['empty content', { mimeType: 'application/pdf', contentBase64: '' }, 'missing'],
    ['broken Base64', { mimeType: 'image/png', contentBase64: 'no es base64!' }, 'missing'],
    ['no media type', { contentBase64: 'JVBERi0xLjQ=' }, 'file'],
  ])('%s shows %s', (_name, document, kind) => {
    expect(documentPreview(document).kind).toBe(kind);
  });

  it('puts only a plain image type into the picture address', () => {
    const plain = documentPreview({ mimeType: 'image/png', contentBase64: PNG });
    expect(plain).toEqual({ kind: 'image', source: `data:image/png;base64,${PNG}` });
    // Only the leading image/png survives, so the quote and the tag behind it never become part of
    // the address.
    const odd = documentPreview({ mimeType: 'image/png"><script>', contentBase64: PNG });
    expect(odd).toEqual({ kind: 'image', source: `data:image/png;base64,${PNG}` });
  });
});

describe('profile photos', () => {
  // The text after the last comma is the picture, so "x," in front of it is dropped. Without a
  // comma the whole text is taken as Base64 and labelled image/png.
  it.each([
    ['a data URL', `data:image/jpeg;base64,${PNG}`, `data:image/jpeg;base64,${PNG}`],
    ['Base64 without a comma, decoded whole', PNG, `data:image/png;base64,${PNG}`],
    ['an undecodable last piece', 'data:image/png;base64,@@@', null],
    ['an empty address', '', null],
    [
      'the last of several commas',
      `data:image/png;base64,x,${PNG}`,
      `data:image/png;base64,${PNG}`,
    ],
  ])('%s', (_name, avatarDataUrl, source) => {
    expect(avatarPicture({ avatarDataUrl })).toBe(source);
  });

  // The input is 100,005 characters long with a semicolon at nearly every position. A pattern that
  // rescans the rest from each one would need time growing with the square of the length and
  // overrun the 50 ms.
  it('reads a long address without a comma in linear time', () => {
    const started = performance.now();
    avatarPicture({ avatarDataUrl: 'data:' + ';'.repeat(100_000) });
    expect(performance.now() - started).toBeLessThan(50);
  });
});

describe('contact verifications', () => {
  // The two flags say which verify buttons are offered. The phone button needs a non-empty number
  // without a verification time, and null counts as no time; the e-mail button depends on its own
  // verification time alone.
  it.each([
    ['a verified e-mail and no phone', { emailVerifiedAt: '2026-01-01T00:00:00Z' }, false, false],
    [
      'an unverified phone and a verified e-mail',
      { emailVerifiedAt: '2026-01-01T00:00:00Z', phone: '+34600000000' },
      false,
      true,
    ],
    ['nothing verified', { phone: '+34600000000', phoneVerifiedAt: null }, true, true],
    ['an empty phone', { phone: '' }, true, false],
  ])('%s', (_name, contact, email, phone) => {
    expect(contactButtons(contact)).toEqual({ email, phone });
  });
});

describe('decision requests', () => {
  it('encode every id and carry the fixed reasons of a rejection', () => {
    // The slash is encoded so that the id stays a single path segment. An approval is expected
    // without a body; only rejections carry a reason.
    expect(documentDecision({ id: 'a/b' }, true)).toEqual({
      path: '/documents/admin/a%2Fb/approve',
    });
    expect(documentDecision({ id: 7 }, false)).toEqual({
      path: '/documents/admin/7/reject',
      body: { reason: 'Documento no válido. Revisa la imagen y vuelve a enviarlo.' },
    });
    expect(avatarDecision({ id: 'c1' }, false)).toEqual({
      path: '/admin/approvals/couriers/c1/avatar/reject',
      body: {
        reason:
          'La fotografía no cumple los requisitos. Envía una foto reciente, clara y profesional.',
      },
    });
    expect(contactVerification({ id: 'u 1' }, 'phone')).toBe(
      '/admin/approvals/users/u%201/verify/phone',
    );
    // Percent-encoding leaves ".." unchanged, and URL handling would read it as a step up to the
    // parent path, so it has to be refused outright. A missing id is refused too, rather than
    // written into the path as "undefined".
    expect(() => contactVerification({ id: '..' }, 'email')).toThrow('Identificador');
    expect(() => avatarDecision({}, true)).toThrow('Identificador');
  });
});

describe('reading a decision back from the pending approvals', () => {
  // Wraps a list in the envelope the backend's answers have, so the table below only spells out
  // the data.
  const pending = (data: JsonObject) => ({ success: true, data });
  const approve = documentReview({ id: 'd1' }, true);
  const phone = contactReview({ id: 'u1' }, 'phone');

  // The last column says whether the decision counts as carried out. An item still listed without
  // a status, or as PENDING, means no; an item or a whole list that is absent means yes. For
  // contacts, the entry may stay listed, and only the verification time of the decided channel
  // matters.
  it.each<[string, CentreDecision, JsonObject, boolean]>([
    ['a document still listed as pending', approve, { documents: [{ id: 'd1' }] }, false],
    [
      'a document with status PENDING',
      approve,
      { documents: [{ id: 'd1', status: 'PENDING' }] },
      false,
    ],
    ['a document gone from its list', approve, { documents: [{ id: 'd2' }] }, true],
    [
      'a document listed as decided',
      approve,
      { documents: [{ id: 'd1', status: 'APPROVED' }] },
      true,
    ],
    ['a list left out of the answer', approve, {}, true],
    ['a photo still listed', photoReview({ id: 7 }, false), { avatars: [{ id: 7 }] }, false],
    [
      'a phone not yet verified',
      phone,
      { contactVerifications: [{ id: 'u1', phoneVerifiedAt: null }] },
      false,
    ],
    [
      'a phone verified, e-mail not',
      phone,
      { contactVerifications: [{ id: 'u1', phoneVerifiedAt: '2026-01-01T00:00:00Z' }] },
      true,
    ],
  ])('%s', (_n, decision, data, landed) => {
    expect(centreDecisionLanded(pending(data), decision)).toBe(landed);
  });

  // An unreadable answer must throw, because either true or false would claim something about the
  // decision. A list left out is accepted above, but one of the wrong type isn't.
  it('refuses an answer it cannot read', () => {
    expect(() => centreDecisionLanded({ success: true }, approve)).toThrow('no son válidas');
    expect(() => centreDecisionLanded(pending({ documents: 'x' }), approve)).toThrow();
  });

  // Approving and rejecting d1 share one key, while the phone and the e-mail of u1 are separate
  // items with separate keys.
  it('keys a decision by its item, whatever is decided', () => {
    expect(centreDecisionKey(documentReview({ id: 'd1' }, false))).toBe(centreDecisionKey(approve));
    expect(centreDecisionKey(contactReview({ id: 'u1' }, 'email'))).not.toBe(
      centreDecisionKey(phone),
    );
  });
});
