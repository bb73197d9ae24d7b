/**
 * Pictures of the sample approvals (an identity card, a profile photo),
 * drawn as SVG so that the seed needs no binary files.
 */

import { base64Of } from './company-workbook';

/**
 * Encodes to UTF-8 bytes before Base64. The card text contains "Á", which must become two bytes:
 * an SVG without an XML declaration is read as UTF-8, so a single Latin-1 byte there would make
 * the picture malformed.
 */
const base64 = (text: string): string => base64Of(new TextEncoder().encode(text));

/**
 * Shapes paint in source order. The header is a rounded bar 70 high, and the square bar from y 40
 * to 70 covers its lower round corners so that just the top ones show. The filler signs in the
 * bottom line stay written as &lt; because a bare one would open a tag and break the XML.
 */
const IDENTITY_CARD = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="404" viewBox="0 0 640 404">
<rect width="640" height="404" rx="28" fill="#dfe7ef"/>
<rect x="0" y="0" width="640" height="70" rx="28" fill="#8aa4bd"/>
<rect x="0" y="40" width="640" height="30" fill="#8aa4bd"/>
<text x="32" y="47" font-family="Arial" font-size="26" font-weight="700" fill="#ffffff">DOCUMENTO NACIONAL DE IDENTIDAD</text>
<rect x="32" y="100" width="170" height="214" rx="10" fill="#b9c6d3"/>
<circle cx="117" cy="180" r="46" fill="#8b9aab"/>
<rect x="60" y="236" width="114" height="70" rx="40" fill="#8b9aab"/>
<text x="230" y="130" font-family="Arial" font-size="18" fill="#5a6b7c">APELLIDOS</text>
<text x="230" y="160" font-family="Arial" font-size="26" font-weight="700" fill="#1f2a36">NAVARRO GIL</text>
<text x="230" y="200" font-family="Arial" font-size="18" fill="#5a6b7c">NOMBRE</text>
<text x="230" y="230" font-family="Arial" font-size="26" font-weight="700" fill="#1f2a36">HUGO</text>
<text x="230" y="270" font-family="Arial" font-size="18" fill="#5a6b7c">VÁLIDO HASTA</text>
<text x="230" y="300" font-family="Arial" font-size="26" font-weight="700" fill="#1f2a36">14 05 2031</text>
<text x="32" y="370" font-family="Courier New" font-size="24" fill="#1f2a36">IDESP12345678X&lt;&lt;&lt;&lt;&lt;&lt;&lt;&lt;&lt;&lt;</text>
</svg>`;

/**
 * The background fill refers to the gradient by its id, so "g" must match in both places. Order
 * matters here too: the hair path comes after the head circle it overlaps, and the label comes
 * last so that the shoulders do not hide it.
 */
const PROFILE_PHOTO = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3a4d63"/><stop offset="1" stop-color="#1c2633"/></linearGradient></defs>
<rect width="480" height="480" fill="url(#g)"/>
<circle cx="240" cy="190" r="92" fill="#e3b58f"/>
<path d="M148 170 q92 -120 184 0 q-10 -86 -92 -92 q-82 6 -92 92z" fill="#3b2a20"/>
<path d="M80 480 q20 -170 160 -170 q140 0 160 170z" fill="#e30613"/>
<text x="240" y="440" font-family="Arial" font-size="34" font-weight="700" fill="#ffffff" text-anchor="middle">OSKA</text>
</svg>`;

/** An identity card picture, as the Base64 content of an uploaded document. */
export const IDENTITY_CARD_BASE64 = base64(IDENTITY_CARD);

/** A courier's new profile photo, as a data URL. */
export const PROFILE_PHOTO_DATA_URL = `data:image/svg+xml;base64,${base64(PROFILE_PHOTO)}`;
