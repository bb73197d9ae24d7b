/**
 * Lone surrogates in outside text. "\ud800" is valid JSON, and a backend
 * leaves one behind when it cuts an emoji in half; `encodeURIComponent`
 * throws on it. `String.prototype.toWellFormed` would mend it, but the oldest
 * web views the phones accept lack it, so one linear pass of our own does.
 */

const isHigh = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number): boolean => code >= 0xdc00 && code <= 0xdfff;

// The position of the first lone surrogate at or after `from`, or -1.
function loneSurrogateAt(text: string, from: number): number {
  for (let at = from; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code < 0xd800 || code > 0xdfff) continue;
    if (isHigh(code) && isLow(text.charCodeAt(at + 1))) {
      at += 1;
      continue;
    }
    return at;
  }
  return -1;
}

/** True when the text holds a high surrogate without its low half, or a low one without its high half. */
export function hasLoneSurrogate(text: string): boolean {
  return loneSurrogateAt(text, 0) >= 0;
}

/**
 * The text with every lone surrogate replaced by U+FFFD, the replacement
 * character; a well-formed text is returned as it is.
 */
export function wellFormedText(text: string): string {
  let lone = loneSurrogateAt(text, 0);
  if (lone < 0) return text;
  const parts: string[] = [];
  let start = 0;
  while (lone >= 0) {
    parts.push(text.slice(start, lone), '\ufffd');
    start = lone + 1;
    lone = loneSurrogateAt(text, start);
  }
  parts.push(text.slice(start));
  return parts.join('');
}
