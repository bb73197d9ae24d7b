/**
 * Compiled-in settings. Each can be overridden at build time through a Vite
 * environment variable, so a build for a real backend never edits code.
 */
const env = import.meta.env as Record<string, string | undefined>;

/** The compiled-in production API base URL (an absolute https URL ending in /api/v1). */
const COMPILED_PRODUCTION_API_BASE =
  env.VITE_VANTOR_API_BASE ?? 'https://api.oskaradividav.com/api/v1';
/** The compiled-in review API base URL (ends in /api/v1); must live under the review hosting domain. */
const COMPILED_REVIEW_API_BASE =
  env.VITE_VANTOR_REVIEW_API_BASE ?? 'https://vurede.review.oskaradividav.com/api/v1';

/**
 * The origin of the page in the sample build, whose in-browser backend
 * answers there; null in every other build. A sample build sends nothing to
 * any other address, so a call that no sample handler answers fails on the
 * page instead of reaching a real backend with the sample token.
 */
export const SAMPLE_ORIGIN: string | null = __SAMPLE_BACKEND__ ? globalThis.location.origin : null;

/** The two API bases of a build: the compiled-in ones, or the sample page's own. */
export function apiBasesFor(sampleOrigin: string | null): {
  readonly production: string;
  readonly review: string;
} {
  if (sampleOrigin === null) {
    return { production: COMPILED_PRODUCTION_API_BASE, review: COMPILED_REVIEW_API_BASE };
  }
  return { production: `${sampleOrigin}/api/v1`, review: `${sampleOrigin}/review/api/v1` };
}

const bases = apiBasesFor(SAMPLE_ORIGIN);
/** Production API base URL (ends in /api/v1). */
export const PRODUCTION_API_BASE = bases.production;
/** Review API base URL (ends in /api/v1). */
export const REVIEW_API_BASE = bases.review;
/** DNS domain under which the review backend must live. */
export const REVIEW_HOSTING_DOMAIN = env.VITE_VANTOR_REVIEW_DOMAIN ?? 'review.oskaradividav.com';
/** The store-review account's e-mail address (lower case). */
export const STORE_REVIEW_EMAIL = (
  env.VITE_VANTOR_REVIEW_EMAIL ?? 'revision.tiendas@oskaradividav.com'
).toLowerCase();
/** The company's web site. */
export const COMPANY_WEB_SITE = env.VITE_VANTOR_WEB_SITE ?? 'https://www.oskaradividav.com';
/**
 * The company's business web application: where the products that the console
 * adds to a Bocara catalogue say they come from.
 */
export const BUSINESS_WEB_APP_URL = env.VITE_VANTOR_BUSINESS_APP ?? 'https://negocios.oskaradividav.com';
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
/**
 * The console's privacy page, served by the production destination. It is a
 * public page the administrator opens outside the console, so the sample
 * build points at the real one too.
 */
export const PRIVACY_PAGE_URL = `${COMPILED_PRODUCTION_API_BASE}/privacy/vantor-center`;
/** Raster tile URL template of the maps (a closed network points it at its own tile server). */
export const MAP_TILE_URL =
  env.VITE_VANTOR_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** The Google Maps web host of the search and directions links opened outside the console. */
export const MAPS_WEB_URL = env.VITE_VANTOR_MAPS_WEB_URL ?? 'https://www.google.com';
/** The console's version as shown to the administrator. */
export const VANTOR_VERSION = env.VITE_VANTOR_VERSION ?? '0.1.0';
/** The Meteocat weather station whose measurements decide the automatic weather bonuses. */
export const WEATHER_STATION_NAME = env.VITE_VANTOR_WEATHER_STATION ?? 'Vila-seca';
