/*
 * Pins down the rules that turn typed text into catalogue records and those records into a save
 * request. The cases follow a product through the editor: parsing amounts, copying and creating
 * records, checking products and option groups, merging edits into a catalogue, and building the
 * request. Several tests also confirm that the input is left unchanged. The one test that needs
 * fixed ids installs a manual clock, which the shared hook removes after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodeJsonObject, type JsonObject, type JsonValue } from '../core/json-decoding';
import { jsonText } from '../core/record-text';
import { BUSINESS_WEB_APP_URL } from '../core/oska-operational-config';
import { ManualClock, setClock } from '../device/clock';
import { expectLinearTime, worstCaseText } from '../core/linear-time.testing';
import {
  allergenList,
  catalogCents,
  catalogCopy,
  catalogId,
  catalogSaveRequest,
  editedCatalog,
  filteredCatalog,
  finishedProduct,
  foodInformation,
  groupErrors,
  groupIsValid,
  newOptionGroup,
  newProduct,
  productErrors,
  productSearchText,
  toggledMoments,
  wholeNumber,
  type CatalogEdit,
} from './catalog-records';

// Removes a clock set by a test, so a fixed time cannot leak into the next one, even when the test
// fails halfway.
afterEach(() => setClock(null));

describe('typed amounts in cents', () => {
  // Comma and dot both separate decimals, outer spaces are ignored, and at most four whole digits
  // and two decimals pass. '0,29' guards the conversion: 0.29 * 100 is 28.999999999999996 in
  // floating point, so cutting off the fraction would give 28. Unusable text gives null, which
  // keeps it apart from a real amount of 0.
  it.each<[string, number | null]>([
    ['12,5', 1250],
    ['12.50', 1250],
    ['0.05', 5],
    ['  7  ', 700],
    ['9999,99', 999_999],
    ['1000', 100_000],
    ['0,29', 29],
    ['12.', null],
    ['12,345', null],
    ['10000', null],
    ['-1', null],
    ['', null],
    ['1e3', null],
    ['0x10', null],
    ['1.2.3', null],
  ])('%j gives %j', (text, cents) => {
    expect(catalogCents(text)).toBe(cents);
  });

  // Long runs of digits, spaces or separators that end in an unexpected character can make a
  // backtracking pattern retry from many positions, so the time must grow in step with the length.
  it('reads long typed texts in linear time', () => {
    expectLinearTime(() => catalogCents(worstCaseText('', '1', 'x')));
    expectLinearTime(() => catalogCents(worstCaseText('1,', ' ', 'x')));
    expectLinearTime(() => wholeNumber(worstCaseText('', '9', '.')));
    expectLinearTime(() => allergenList(worstCaseText('', ', ')));
  });
});

describe('whole numbers', () => {
  // Zero is a valid value here, while an empty text is null; a caller testing for truthiness would
  // confuse the two. Signs, decimals and exponents are refused although `Number` would accept
  // them.
  it.each<[string, number | null]>([
    ['250', 250],
    [' 3 ', 3],
    ['0', 0],
    ['', null],
    ['-1', null],
    ['2.5', null],
    ['1e3', null],
  ])('%j gives %j', (text, value) => {
    expect(wholeNumber(text)).toBe(value);
  });
});

describe('deep copy', () => {
  it('copies every nested record and list, keeping unknown keys', () => {
    const product: JsonObject = {
      id: 'p-1',
      extra: { nested: [1, { deep: true }] },
      optionGroups: [{ id: 'g', options: [{ id: 'o' }] }],
    };
    const copy = catalogCopy(product);
    // Equal content alone would also hold for a shared reference, so the checks below compare
    // identity at two depths: a nested record, and a record inside a list.
    expect(copy).toEqual(product);
    expect(copy.extra).not.toBe(product.extra);
    expect((copy.optionGroups as JsonObject[])[0]).not.toBe(
      (product.optionGroups as JsonObject[])[0],
    );
  });

  it('copies a "__proto__" member as a member and a value nested 10,000 levels deep', () => {
    // Ten thousand nested lists can exhaust the call stack of a copy that calls itself once per
    // level.
    const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
    const product = decodeJsonObject(`{"id":"p-1","__proto__":{"x":1},"extra":${deep}}`);
    const copy = catalogCopy(product);
    // Assigning to `__proto__` in the ordinary way would change the prototype of the copy and lose
    // the member. The prototype must stay the standard one while the key exists as the copy's own.
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.hasOwn(copy, '__proto__')).toBe(true);
    // Compared as text, which avoids a matcher descending through all the levels.
    expect(jsonText(copy.extra)).toBe(deep);
  });
});

describe('new records', () => {
  it('start as the editors start them, with ids from the clock that never repeat', () => {
    setClock(new ManualClock(Date.UTC(2026, 2, 29, 1, 30)));
    // Ids count in microseconds, so the clock's milliseconds are multiplied by 1000. The month
    // argument starts at zero, so 2 is March.
    const micros = Date.UTC(2026, 2, 29, 1, 30) * 1000;
    expect(newProduct()).toEqual({
      id: `p-${micros}`,
      name: '',
      priceCents: 0,
      packagingCents: 0,
      available: true,
      source: BUSINESS_WEB_APP_URL,
    });
    // The clock stands still, so distinct ids must come from counting on: the product took
    // `micros`, the group takes +1 and its first option +2. The order of these calls decides the
    // expected numbers.
    const group = newOptionGroup();
    expect(group).toMatchObject({ id: `g-${micros + 1}`, name: '', min: 0, max: 1 });
    expect(group.options).toEqual([
      { id: `o-${micros + 2}`, name: '', priceCents: 0, available: true },
    ]);
    // The prefix does not start a count of its own: this is the second `o-` id, yet it continues
    // at +3.
    expect(catalogId('o')).toBe(`o-${micros + 3}`);
  });
});

describe('product checks', () => {
  const valid: JsonObject = { name: 'Pizza', priceCents: 950, packagingCents: 50 };
  // Limits are inclusive: 100000 cents pass and 100001 do not, and packaging stops at 2000. This
  // is stricter than the parser, which reads '9999,99' as 999999. Null stands for text that could
  // not be read and is refused, while an absent weight, volume or photo is fine.
  it.each<[string, JsonObject, Record<string, string>]>([
    ['a sound product', valid, {}],
    ['a new product at price 0', { ...valid, priceCents: 0 }, { priceCents: 'Revisa el importe' }],
    ['a price of 1000 €', { ...valid, priceCents: 100_000 }, {}],
    [
      'a price of 1000,01 €',
      { ...valid, priceCents: 100_001 },
      { priceCents: 'Revisa el importe' },
    ],
    ['an unreadable price', { ...valid, priceCents: null }, { priceCents: 'Revisa el importe' }],
    ['packaging of 20 €', { ...valid, packagingCents: 2000 }, {}],
    [
      'packaging above 20 €',
      { ...valid, packagingCents: 2001 },
      { packagingCents: 'Revisa el importe' },
    ],
    ['a blank name', { ...valid, name: '   ' }, { name: 'Escribe el nombre' }],
    ['an https photo in capitals', { ...valid, imageUrl: 'HTTPS://fotos.cat/p.jpg' }, {}],
    [
      'an http photo',
      { ...valid, imageUrl: 'http://fotos.cat/p.jpg' },
      { imageUrl: 'Usa una dirección HTTPS' },
    ],
    [
      'a photo that is no address',
      { ...valid, imageUrl: 'foto.jpg' },
      { imageUrl: 'Usa una dirección HTTPS' },
    ],
    ['a weight of 0', { ...valid, weightG: 0 }, { weightG: 'Revisa la cantidad' }],
    ['an unreadable volume', { ...valid, volumeMl: null }, { volumeMl: 'Revisa la cantidad' }],
    ['a weight of 100 kg', { ...valid, weightG: 100_000 }, {}],
  ])('%s', (_name, product, errors) => {
    expect(productErrors(product)).toEqual(errors);
  });
});

describe('meal moments', () => {
  // Turning a moment on appends it to the end, and a missing list counts as empty. Turning it off
  // removes each occurrence, so two 'Cena' entries both go, and removing one that is absent
  // changes nothing.
  it.each<[JsonValue | undefined, string, boolean, JsonValue[]]>([
    [undefined, 'Cena', true, ['Cena']],
    [['Comida'], 'Cena', true, ['Comida', 'Cena']],
    [['Cena', 'Comida', 'Cena'], 'Cena', false, ['Comida', 'Cena']],
    [['Comida'], 'Merienda', false, ['Comida']],
  ])('%j with %s turned %s', (moments, label, on, result) => {
    expect(toggledMoments(moments, label, on)).toEqual(result);
  });
});

describe('food information', () => {
  it('keeps the pieces of the allergens text once each, in order', () => {
    // Splitting gives 'gluten', a blank, 'leche' and 'gluten' again; the blank and the repeat are
    // dropped and the first position is kept.
    expect(allergenList('gluten, , leche,gluten')).toEqual(['gluten', 'leche']);
    expect(allergenList(' ')).toEqual([]);
  });

  it('is read from the product when the editor opens', () => {
    expect(
      foodInformation({
        foodInfo: {
          ingredients: 'Harina',
          allergens: ['gluten', 'leche'],
          confirmedByRestaurant: true,
        },
      }),
    ).toEqual({ confirmed: true, ingredients: 'Harina', allergens: 'gluten, leche' });
    // A product without food information opens as unconfirmed with empty texts, so the editor has
    // no undefined values to handle.
    expect(foodInformation({})).toEqual({ confirmed: false, ingredients: '', allergens: '' });
  });

  it('is saved only when the restaurant confirmed it, and the groups always come along', () => {
    const working: JsonObject = { id: 'p-1', name: 'Coca', foodInfo: { ingredients: 'x' } };
    const food = {
      confirmed: true,
      ingredients: ' Harina, aceite ',
      allergens: 'gluten, , leche,gluten',
    };
    expect(finishedProduct(working, [], food)).toEqual({
      id: 'p-1',
      name: 'Coca',
      optionGroups: [],
      foodInfo: {
        ingredients: 'Harina, aceite',
        allergens: ['gluten', 'leche'],
        confirmedByRestaurant: true,
      },
    });
    // Without confirmation the key must be gone altogether, including the information the product
    // already had. The `in` check would still find a key that was merely set to undefined.
    const unticked = finishedProduct(working, [{ id: 'g' }], { ...food, confirmed: false });
    expect('foodInfo' in unticked).toBe(false);
    expect(unticked.optionGroups).toEqual([{ id: 'g' }]);
    // The working product keeps its old information, so finishing it twice with different answers
    // starts from the same record.
    expect(working.foodInfo).toEqual({ ingredients: 'x' });
  });
});

describe('group checks', () => {
  const options = [
    { id: 'o-1', name: 'Pequeña', priceCents: 0 },
    { id: 'o-2', name: 'Grande', priceCents: 250 },
  ];
  // The maximum must be at least 1 and no higher than the number of options: with two options, 3
  // is refused. Each limit is judged by itself, which is why a minimum of 2 with a maximum of 1
  // reports nothing here.
  it.each<[string, JsonObject, JsonObject[], object]>([
    ['a sound group', { name: 'Tamaño', min: 1, max: 2 }, options, {}],
    [
      'a maximum above the options',
      { name: 'Tamaño', min: 0, max: 3 },
      options,
      { max: 'Revisa el límite' },
    ],
    [
      'a minimum above the maximum passes the fields',
      { name: 'Tamaño', min: 2, max: 1 },
      options,
      {},
    ],
    ['a maximum of 0', { name: 'Tamaño', min: 0, max: 0 }, options, { max: 'Revisa el límite' }],
    [
      'unreadable limits',
      { name: 'Tamaño', min: null, max: null },
      options,
      { min: 'Revisa el límite', max: 'Revisa el límite' },
    ],
    ['a blank name', { name: ' ', min: 0, max: 1 }, options, { name: 'Escribe un nombre' }],
    [
      'an option without a name or with an unreadable supplement',
      { name: 'Bebida', min: 0, max: 1 },
      [{ id: 'o-1', name: '', priceCents: null }],
      { options: { 'o-1': { name: 'Escribe un nombre', priceCents: 'Revisa el importe' } } },
    ],
  ])('%s', (_name, group, list, errors) => {
    // The empty `options` comes first so that a case expecting option errors can replace it; the
    // other cases need not repeat it.
    expect(groupErrors(group, list)).toEqual({ options: {}, ...errors });
  });

  it('files the refusals of an option with the id "__proto__" under that id', () => {
    const errors = groupErrors({ name: 'Bebida', min: 0, max: 1 }, [
      { id: '__proto__', name: '', priceCents: 0 },
    ]);
    // On an ordinary object, assigning under this key would set the prototype and leave no own
    // key, so the error would vanish from `Object.keys` and the group could pass as valid.
    expect(Object.keys(errors.options)).toEqual(['__proto__']);
    expect(errors.options['__proto__']).toEqual({ name: 'Escribe un nombre' });
    expect(groupIsValid(errors)).toBe(false);
  });
});

describe('catalogue changes', () => {
  const base: JsonValue[] = [
    { id: 'a', name: 'Uno', available: true },
    { id: 'b', name: 'Dos', available: true },
  ];
  // A product edit replaces the entry with the same id as a whole, which is why 'Uno bis' has no
  // `available` afterwards. An availability edit changes that one field. Order matters: product
  // 'c' must be added before it can be switched off.
  it.each<[string, CatalogEdit[], JsonValue[]]>([
    [
      'an edited product keeps its place',
      [{ kind: 'product', product: { id: 'a', name: 'Uno bis' } }],
      [{ id: 'a', name: 'Uno bis' }, base[1]!],
    ],
    [
      'a product of another id comes last',
      [{ kind: 'product', product: { id: 'c', name: 'Tres' } }],
      [...base, { id: 'c', name: 'Tres' }],
    ],
    [
      'an availability change touches only that id',
      [{ kind: 'available', id: 'b', available: false }],
      [base[0]!, { id: 'b', name: 'Dos', available: false }],
    ],
    [
      'changes apply in order',
      [
        { kind: 'product', product: { id: 'c', name: 'Tres', available: true } },
        { kind: 'available', id: 'c', available: false },
      ],
      [...base, { id: 'c', name: 'Tres', available: false }],
    ],
  ])('%s', (_name, edits, result) => {
    // A deep copy taken beforehand reveals changes inside the nested products, which a second
    // reference to `base` would hide.
    const before = catalogCopy(base);
    expect(editedCatalog(base, edits)).toEqual(result);
    expect(base).toEqual(before);
  });

  // Edits carry just the products they concern, so replaying them on a newer list keeps what
  // changed there: 'a' stays unavailable and 'd' stays present. Product 'b' is gone from that
  // list, so its edit is appended.
  it('applied to a catalogue read anew, keep the other products as they are now', () => {
    const fresh: JsonValue[] = [
      { id: 'a', name: 'Uno', available: false },
      { id: 'd', name: 'Nuevo' },
    ];
    expect(
      editedCatalog(fresh, [{ kind: 'product', product: { id: 'b', name: 'Dos bis' } }]),
    ).toEqual([...fresh, { id: 'b', name: 'Dos bis' }]);
  });
});

describe('catalogue save', () => {
  const store: JsonObject = {
    id: 's',
    branchId: 'f1',
    name: 'Market',
    slug: 'market',
    enabled: true,
    version: 7,
    schedule: [{ day: 1, open: '12:00', close: '16:00' }],
    catalog: [],
  };

  it('sends the store unchanged with the new catalogue and its version', () => {
    const catalog = [{ id: 'a', name: 'Uno', priceCents: 950 }];
    // The store's `version` travels as `expectedVersion`, its own `id` is left out, and its empty
    // catalogue gives way to the one passed in.
    expect(catalogSaveRequest(store, catalog)).toEqual({
      branchId: 'f1',
      name: 'Market',
      slug: 'market',
      enabled: true,
      expectedVersion: 7,
      schedule: store.schedule,
      catalog,
    });
    // An unknown version is sent as null and not replaced by a number.
    expect(catalogSaveRequest({ ...store, version: null }, catalog).expectedVersion).toBeNull();
  });

  // Amounts must be whole cents as numbers, at each level: in the last case the price of 950 is
  // fine and the supplement of 1.25 inside a group is enough to refuse the product.
  it.each<[string, JsonValue]>([
    ['a price with a fraction of a cent', { name: 'Uno', priceCents: 9.5 }],
    ['a price as text', { name: 'Uno', priceCents: '950' }],
    ['packaging with a fraction', { name: 'Uno', priceCents: 950, packagingCents: 0.5 }],
    [
      'an option supplement with a fraction',
      { name: 'Uno', priceCents: 950, optionGroups: [{ options: [{ priceCents: 1.25 }] }] },
    ],
  ])('refuses %s before anything is sent', (_name, product) => {
    // The call is wrapped in a function so that `toThrow` can catch the error. The message names
    // the product, which tells the user where to look in a long catalogue.
    expect(() => catalogSaveRequest(store, [product])).toThrow(
      'Revisa los importes del producto «Uno» antes de guardar.',
    );
  });
});

describe('catalogue search', () => {
  it('finds products by name or category, without accents or case', () => {
    const catalog: JsonValue[] = [
      { name: 'Café con leche', category: 'Bebidas' },
      { name: 'Tarta', category: 'Postres' },
    ];
    // The texts are prepared once and matched to the products by position, so both lists must keep
    // the same order and length.
    const texts = catalog.map(productSearchText);
    expect(filteredCatalog(catalog, texts, 'CAFE')).toEqual([catalog[0]]);
    expect(filteredCatalog(catalog, texts, 'postr')).toEqual([catalog[1]]);
    // A query of spaces counts as no query and returns the full catalogue.
    expect(filteredCatalog(catalog, texts, '  ')).toEqual(catalog);
  });
});
