/*
 * Pins how branches, contact e-mail and pickup point are read from loosely shaped records. The
 * table cases go through decodeJsonObject, so the readers get values decoded from JSON text, while
 * the timing case builds its record directly. Input the readers cannot use is expected to give an
 * empty list or null instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonObject } from '../core/json-decoding';
import { expectLinearTime, worstCaseText } from '../core/linear-time.testing';
import { businessBranches, businessEmail, usableBranchPoint } from './business-records';

describe('business and branch records', () => {
  // An entry that is not an object, such as 7, is dropped, and the remaining branches keep their
  // order.
  it.each([
    ['{"id":"b1"}', []],
    ['{"id":"b1","branches":null}', []],
    ['{"id":"b1","branches":"none"}', []],
    ['{"id":"b1","branches":[{"id":"s1"},7,{"id":"s2"}]}', ['s1', 's2']],
  ])('%s has the branches %j', (json, ids) => {
    expect(businessBranches(decodeJsonObject(json)).map((branch) => branch.id)).toEqual(ids);
  });

  // A blank e-mail counts as absent and falls back to the owner's; an owner that is plain text
  // yields null.
  it.each([
    ['{"email":"caja@talmera.es","owner":{"email":"ana@talmera.es"}}', 'caja@talmera.es'],
    ['{"owner":{"email":"ana@talmera.es"}}', 'ana@talmera.es'],
    ['{"email":null,"owner":{"email":"ana@talmera.es"}}', 'ana@talmera.es'],
    ['{"email":"  ","owner":{"email":"ana@talmera.es"}}', 'ana@talmera.es'],
    ['{"owner":"ana"}', null],
    ['{}', null],
  ])('%s is written to at %s', (json, email) => {
    expect(businessEmail(decodeJsonObject(json))).toBe(email);
  });

  // The limits are inclusive: -90 and 180 pass, 90.0001 does not. One zero coordinate is accepted,
  // but a pair of zeros is refused, also as "-0.0", because -0 === 0 holds.
  it.each([
    ['{"latitude":41.07,"longitude":1.05}', { latitude: 41.07, longitude: 1.05 }],
    ['{"latitude":"41.07","longitude":"1.05"}', { latitude: 41.07, longitude: 1.05 }],
    ['{"latitude":" 41.07 ","longitude":"-1.5e0"}', { latitude: 41.07, longitude: -1.5 }],
    ['{"latitude":0,"longitude":0.5}', { latitude: 0, longitude: 0.5 }],
    ['{"latitude":-90,"longitude":180}', { latitude: -90, longitude: 180 }],
    ['{"latitude":0,"longitude":0}', null],
    ['{"latitude":"0","longitude":"-0.0"}', null],
    ['{"latitude":90.0001,"longitude":1}', null],
    ['{"latitude":41,"longitude":-180.5}', null],
    ['{"latitude":41.07,"longitude":"Cambrils"}', null],
    ['{"latitude":"","longitude":1}', null],
    ['{"latitude":"0x10","longitude":1}', null],
    ['{"latitude":"1e999","longitude":1}', null],
    ['{"latitude":true,"longitude":1}', null],
    ['{"longitude":1}', null],
  ])('%s has the pickup point %j', (json, point) => {
    expect(usableBranchPoint(decodeJsonObject(json))).toEqual(point);
  });

  it('reads a coordinate text of 100,000 digits that fails at its end in linear time', () => {
    // Both coordinates carry the text because both are parsed before either is checked for null.
    const text = worstCaseText('4', '1', 'x');
    expectLinearTime(() => usableBranchPoint({ latitude: text, longitude: text }));
  });
});
