import { shownError } from '../core/errors';
import { openExternal } from '../core/open-external';
import { MAPS_WEB_URL } from '../core/oska-operational-config';
import { wellFormedText } from '../core/well-formed-text';
import { showSnackBar } from './navigator';

/** The screen that asked: `current` stays true while it is shown (the `useMounted` ref). */
export interface ShownScreen {
  readonly current: boolean;
}

/**
 * `openExternal` that never fails: a failure is shown in a snack bar (its text
 * without the first "Exception: ") while the asking screen is still shown.
 * Without a screen, the snack bar is always shown.
 */
export function openExternalSafely(link: string): Promise<void>;
export function openExternalSafely(
  screen: ShownScreen | null | undefined,
  link: string,
): Promise<void>;
export async function openExternalSafely(
  first: ShownScreen | string | null | undefined,
  second?: string,
): Promise<void> {
  const screen = typeof first === 'string' ? null : first;
  const link = typeof first === 'string' ? first : (second ?? '');
  try {
    await openExternal(link);
  } catch (error) {
    if (screen && !screen.current) return;
    showSnackBar(shownError(error));
  }
}

// Every text placed in a link is made well-formed first: a lone surrogate (a
// backend's half emoji) would make the encoder throw while a screen renders.
const encoded = (text: string): string => encodeURIComponent(wellFormedText(text));

/**
 * A "tel:" link for a phone number as typed: every character that could end
 * the number or add parameters (";", "?", "#", blanks…) is percent-encoded;
 * the "+" of an international number stays as dialled. A lone surrogate
 * becomes U+FFFD. Never throws.
 */
export function telLink(phone: string): string {
  return 'tel:' + encoded(phone).replace(/%2B/g, '+');
}

/** An "sms:" link for a phone number as typed, encoded as `telLink` encodes it. */
export function smsLink(phone: string): string {
  return 'sms:' + encoded(phone).replace(/%2B/g, '+');
}

/**
 * A "mailto:" link for an address as the record holds it: every character
 * that could add recipients or fields ("?", "&", ",", blanks…) is
 * percent-encoded; the "@" stays as written. A lone surrogate becomes U+FFFD.
 */
export function mailLink(email: string): string {
  return 'mailto:' + encoded(email).replace(/%40/g, '@');
}

/**
 * The Google Maps search link for a position, the query being the latitude,
 * a comma and the longitude as the record holds them, encoded, so the
 * record's texts cannot add parameters or change the address.
 */
export function mapsSearchLink(latitude: string, longitude: string): string {
  return `${MAPS_WEB_URL}/maps/search/?api=1&query=` + encoded(`${latitude},${longitude}`);
}
