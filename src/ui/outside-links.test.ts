/*
 * Covers how contact links are built and how a failed attempt to open one reaches the user. The
 * opening tests run against an in-memory opener, with the navigator replaced by a stub that
 * collects snack bar texts in an array, so nothing is rendered. The builder tests compare whole
 * link strings, because one unescaped character is enough to add a recipient, a field or a
 * parameter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLinkOpener, setLinkOpener } from '../device/link-opener';
import { mailLink, mapsSearchLink, openExternalSafely, smsLink, telLink } from './outside-links';

/**
 * Vitest lifts `vi.mock` above the imports, so the array its factory closes over is created
 * through `vi.hoisted` to exist by then.
 */
const snacks = vi.hoisted(() => [] as string[]);
vi.mock('./navigator', () => ({ showSnackBar: (text: string) => snacks.push(text) }));

describe('openExternalSafely', () => {
  let opener: MemoryLinkOpener;
  beforeEach(() => {
    opener = new MemoryLinkOpener();
    setLinkOpener(opener);
    // Emptied in place: the stub keeps pushing to this same array.
    snacks.length = 0;
  });
  afterEach(() => setLinkOpener(null));

  it('reports a failure in a snack bar while the screen is shown', async () => {
    opener.refuse = true;
    await expect(openExternalSafely({ current: true }, 'tel:1')).resolves.toBeUndefined();
    expect(snacks).toEqual(['No se pudo abrir la aplicación de contacto.']);
  });

  it('shows a format error by its message alone', async () => {
    await openExternalSafely('no link');
    expect(snacks).toEqual(['Enlace no válido: no link']);
  });

  it('shows nothing once the asking screen is gone, and nothing on success', async () => {
    opener.refuse = true;
    // `current` is read only after opening has failed, so a screen that closes during the attempt
    // stays silent too.
    await openExternalSafely({ current: false }, 'tel:1');
    opener.refuse = false;
    await openExternalSafely({ current: true }, 'tel:1');
    expect(snacks).toEqual([]);
  });
});

describe('outside link texts', () => {
  // "+34 600" is first encoded as "%2B34%20600"; the builder then restores only the plus, giving
  // "+34%20600".
  it.each([
    ['+34 600 000 001', 'tel:+34%20600%20000%20001'],
    ['600000001', 'tel:600000001'],
    ['600;ext=1?x=y#z', 'tel:600%3Bext%3D1%3Fx%3Dy%23z'],
    ['600&body=hola', 'tel:600%26body%3Dhola'],
  ])('dials %j through %s', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });

  it.each([
    ['+34 611 100 007', 'sms:+34%20611%20100%20007'],
    ['600?body=pagar', 'sms:600%3Fbody%3Dpagar'],
  ])('texts %j through %s', (phone, link) => {
    expect(smsLink(phone)).toBe(link);
  });

  it.each([
    ['port@sushicambrils.es', 'mailto:port@sushicambrils.es'],
    ['a@b.es?cc=otro@x.es&body=hola', 'mailto:a@b.es%3Fcc%3Dotro@x.es%26body%3Dhola'],
    ['a@b.es, c@d.es', 'mailto:a@b.es%2C%20c@d.es'],
  ])('writes to %j through %s, one recipient and no fields', (email, link) => {
    expect(mailLink(email)).toBe(link);
    // An empty search part shows that the URL parser found no "?", so "cc" and "body" stay inside
    // the address.
    expect(new URL(link).search).toBe('');
  });

  it.each([
    ['41.0668', '1.0598', 'https://www.google.com/maps/search/?api=1&query=41.0668%2C1.0598'],
    ['-0.5', '-77', 'https://www.google.com/maps/search/?api=1&query=-0.5%2C-77'],
    [
      '41&api=2',
      '1#frag',
      'https://www.google.com/maps/search/?api=1&query=41%26api%3D2%2C1%23frag',
    ],
  ])('searches the position %s, %s with %s', (latitude, longitude, link) => {
    const made = mapsSearchLink(latitude, longitude);
    expect(made).toBe(link);
    expect(new URL(made).searchParams.get('query')).toBe(`${latitude},${longitude}`);
    // Unescaped, "41&api=2" would give the keys api, query, api.
    expect([...new URL(made).searchParams.keys()]).toEqual(['api', 'query']);
  });
});

describe('outside links of text with a lone surrogate', () => {
  // The rows are closures so that a throwing builder fails its own case, not the building of the
  // table.
  it.each([
    ['a dialled phone', () => telLink('+34 977\ud800'), 'tel:+34%20977%EF%BF%BD'],
    ['a texted phone', () => smsLink('\udc00600'), 'sms:%EF%BF%BD600'],
    ['an e-mail', () => mailLink('a\udc00@b.es'), 'mailto:a%EF%BF%BD@b.es'],
    [
      'a map search',
      () => mapsSearchLink('41.06\ud83c', '1.05'),
      'https://www.google.com/maps/search/?api=1&query=41.06%EF%BF%BD%2C1.05',
    ],
  ])('builds %s with U+FFFD in its place instead of throwing', (_name, build, link) => {
    expect(build()).toBe(link);
  });
});
