/*
 * Pins the form encoding of query text character by character, then its effect inside a parsed
 * URL, its refusal of broken text and its running time.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from './errors';
import { expectLinearTime, worstCaseText } from './linear-time.testing';
import { queryComponent } from './query-component';

describe('a text placed in a URL query', () => {
  // The "%20" row depends on the percent sign being encoded first: "%2520" no longer contains
  // "%20", so the blank replacement leaves it alone.
  it.each([
    ['Carrer Major 12', 'Carrer+Major+12'],
    ["L'Albiol", 'L%27Albiol'],
    ['Vandellòs', 'Vandell%C3%B2s'],
    ['a~b-c.d_e', 'a~b-c.d_e'],
    ['a&b=c?d#e/f+g', 'a%26b%3Dc%3Fd%23e%2Ff%2Bg'],
    ["!'()*", '%21%27%28%29%2A'],
    ['%20', '%2520'],
    ['', ''],
  ])('%j is written %j', (text, encoded) => {
    expect(queryComponent(text)).toBe(encoded);
  });

  it.each(['Carrer\ud800', '\udc00', 'Sushi 🍣\ud83c'])(
    "refuses %j, which holds a lone surrogate, with the console's format failure",
    (text) => {
      expect(() => queryComponent(text)).toThrow(FormatException);
      expect(() => queryComponent(text)).toThrow('Texto no válido.');
    },
  );

  it('cannot add a parameter of its own', () => {
    // With "&" and "=" left as they are, `city` would have two values, Salou and Cambrils.
    const url = new URL(`https://h/a?q=${queryComponent('x&city=Salou')}&city=Cambrils`);
    expect(url.searchParams.get('q')).toBe('x&city=Salou');
    expect(url.searchParams.getAll('city')).toEqual(['Cambrils']);
  });

  it('reads a long text in linear time', () => {
    // The blank and the quote are characters that the two replacements rewrite.
    const text = worstCaseText('a', " '", '%');
    expectLinearTime(() => queryComponent(text));
  });
});
