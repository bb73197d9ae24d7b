import { FormatException, GeneralException } from './errors';
import { linkOpener } from '../device/link-opener';

// The kinds of link the console opens in other apps; any other scheme (javascript:, data:,
// file:…) could run or read something inside the console's own web view and is never opened.
const OPENABLE_SCHEMES = new Set(['tel:', 'sms:', 'mailto:', 'http:', 'https:']);

const CONTACT_FAILURE = 'No se pudo abrir la aplicación de contacto.';

/**
 * Opens a link in the app that handles it (dialler, messages, WhatsApp, mail,
 * maps, browser). Fails with `FormatException` when the text is not a valid
 * URL, and with `GeneralException` "No se pudo abrir la aplicación de
 * contacto." when nothing opened it.
 */
export async function openExternal(link: string): Promise<void> {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new FormatException(`Enlace no válido: ${link}`);
  }
  if (!OPENABLE_SCHEMES.has(url.protocol.toLowerCase()))
    throw new GeneralException(CONTACT_FAILURE);
  let opened: boolean;
  try {
    opened = await linkOpener().open(link);
  } catch {
    opened = false;
  }
  if (!opened) throw new GeneralException(CONTACT_FAILURE);
}
