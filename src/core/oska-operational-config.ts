/**
 * Compiled-in settings. Each can be overridden at build time through a Vite
 * environment variable, so a build for a real backend never edits code.
 */
const env = import.meta.env as Record<string, string | undefined>;

/** Production API base URL (ends in /api/v1). */
export const PRODUCTION_API_BASE =
  env.VITE_VANTOR_API_BASE ?? 'https://api.oskaradividav.com/api/v1';
/** Review API base URL (ends in /api/v1); must live under the review hosting domain. */
export const REVIEW_API_BASE =
  env.VITE_VANTOR_REVIEW_API_BASE ?? 'https://vurede.review.oskaradividav.com/api/v1';
/** DNS domain under which the review backend must live. */
export const REVIEW_HOSTING_DOMAIN = env.VITE_VANTOR_REVIEW_DOMAIN ?? 'review.oskaradividav.com';
/** The store-review account's e-mail address (lower case). */
export const STORE_REVIEW_EMAIL = (
  env.VITE_VANTOR_REVIEW_EMAIL ?? 'revision.tiendas@oskaradividav.com'
).toLowerCase();
/** The company's web site. */
export const COMPANY_WEB_SITE = env.VITE_VANTOR_WEB_SITE ?? 'https://www.oskaradividav.com';
/** A telephone number in the two forms the console needs. */
export interface ContactPhone {
  /** International form with grouped digits, as shown. */
  readonly display: string;
  /** Dialling form, for "tel:" links. */
  readonly dial: string;
}

function phone(dial: string): ContactPhone {
  const digits = dial.replace(/^\+34/, '');
  const grouped = digits.replace(/^(\d{3})(\d{2})(\d{2})(\d{2})$/, '$1 $2 $3 $4');
  return { display: dial.startsWith('+34') ? `+34 ${grouped}` : dial, dial };
}

/** The company's contact telephone number. */
export const COMPANY_PHONE = phone(env.VITE_VANTOR_PHONE ?? '+34977000000');
/** The support telephone number (also reached on WhatsApp). */
export const SUPPORT_PHONE = phone(env.VITE_VANTOR_SUPPORT_PHONE ?? '+34600000000');
/** The WhatsApp click-to-chat link of the support number. */
export const SUPPORT_WHATSAPP_LINK = `https://wa.me/${SUPPORT_PHONE.dial.replace(/\D/g, '')}`;
/** The company's administration e-mail address. */
export const ADMINISTRATION_EMAIL =
  env.VITE_VANTOR_ADMIN_EMAIL ?? 'administracion@oskaradividav.com';
/** The console's privacy page, served by the production destination. */
export const PRIVACY_PAGE_URL = `${PRODUCTION_API_BASE}/privacy/vantor-center`;
/** Raster tile URL template of the maps (a closed network points it at its own tile server). */
export const MAP_TILE_URL =
  env.VITE_VANTOR_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** The console's version as shown to the administrator. */
export const VANTOR_VERSION = env.VITE_VANTOR_VERSION ?? '0.1.0';
