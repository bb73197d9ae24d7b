/*
 * Checks the order form's pure functions from typed text to request body, with no network call or
 * rendered form. Table-driven cases pin the note text, field messages and coordinate parsing,
 * while one shared draft, spread into variants, shows how the business's tariff and the chosen
 * zone decide which pricing key is sent. The last group checks that the test scenarios produce
 * form texts within the notes limit.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_ADMIN_ORDER_INPUTS,
  adminOrderRequest,
  amountRule,
  branchPoint,
  customerNameRule,
  deliveryNotes,
  editorMapView,
  typedEuros,
} from './admin-order-request';
import { TEST_ORDER_SCENARIOS, scenarioInputs, testOrderScenario } from './test-order-scenarios';

describe('the delivery notes', () => {
  // Each part is trimmed before its label is added, so the blank door in the last row leaves no
  // bare "Puerta: " and the result is an empty string without newlines.
  it.each([
    [' 2º 1ª ', '', 'Llamar', 'Puerta: 2º 1ª\nLlamar'],
    ['', 'Pla', '', 'Timbre: Pla'],
    ['3B', 'Pla', ' Perro ', 'Puerta: 3B\nTimbre: Pla\nPerro'],
    ['  ', '', '', ''],
  ])('door %j, bell %j and instructions %j give %j', (door, bell, instructions, notes) => {
    expect(deliveryNotes(door, bell, instructions)).toBe(notes);
  });
});

describe('the form rules', () => {
  // Length is measured after trimming: " R " counts as one character and is refused, while "Ro"
  // just reaches the minimum of two.
  it.each([
    ['', 'Completa este campo'],
    [' R ', 'Escribe el nombre completo'],
    ['Ro', null],
  ])('a name %j gives %j', (text, rule) => {
    expect(customerNameRule(text)).toBe(rule);
  });

  // Parsing and validation are separate: "-1" parses to -1 and only the rule refuses it. Every
  // comma becomes a point, so "12,50,1" turns into "12.50.1", which is no number.
  it.each([
    ['12,5', null, 12.5],
    [' 0 ', null, 0],
    ['-1', 'Indica un importe válido', -1],
    ['12,50,1', 'Indica un importe válido', null],
    ['0x10', 'Indica un importe válido', null],
    ['  ', 'Completa este campo', null],
  ])('an amount %j gives %j', (text, rule, value) => {
    expect(amountRule(text)).toBe(rule);
    expect(typedEuros(text)).toBe(value);
  });
});

describe('the create request of the editor', () => {
  const branch = {
    id: 'f1',
    businessId: 'b1',
    business: { displayName: 'Forn', commercialTariff: null },
  };
  // Months in Date.UTC count from 0, so this is 2 January. Building the instant in UTC keeps the
  // expected ISO text the same in any machine time zone.
  const draft = {
    isTest: true,
    requestId: 'r1',
    branch,
    zone: 'LA_LLOSA' as const,
    inputs: {
      ...EMPTY_ADMIN_ORDER_INPUTS,
      name: ' Rosa ',
      phone: '6',
      address: 'Carrer Major 3',
      city: 'Cambrils',
      postal: '43850',
      subtotal: '7,5',
    },
    point: { latitude: 41.1, longitude: 1.05 },
    cashOnDelivery: true,
    scheduledPickupAt: new Date(Date.UTC(2030, 0, 2, 9, 30)),
  };

  it('asks a business without a tariff code for its zone, in the key order of the backend', () => {
    const body = adminOrderRequest(draft);
    expect(body).toEqual({
      isTest: true,
      requestId: 'r1',
      businessId: 'b1',
      branchId: 'f1',
      commercialZone: 'LA_LLOSA',
      customerName: 'Rosa',
      customerPhone: '6',
      deliveryAddress: 'Carrer Major 3',
      deliveryCity: 'Cambrils',
      deliveryPostalCode: '43850',
      deliveryLatitude: 41.1,
      deliveryLongitude: 1.05,
      contents: '',
      notes: '',
      subtotal: 7.5,
      cashOnDelivery: true,
      scheduledPickupAt: '2030-01-02T09:30:00.000Z',
    });
    // toEqual ignores key order, so the position needs its own check: index 4 follows isTest,
    // requestId, businessId and branchId.
    expect(Object.keys(body)[4]).toBe('commercialZone');
  });

  it('sends the fee of one order for "CUSTOM", and neither to an unknown tariff', () => {
    const custom = adminOrderRequest({
      ...draft,
      zone: 'CUSTOM',
      inputs: { ...draft.inputs, customServiceFee: '25,5' },
    });
    // "25,5" euros become 2550 cents. The two pricing keys exclude each other, so the zone key
    // must be absent, not merely null.
    expect([custom.customServiceFeeCents, 'commercialZone' in custom]).toEqual([2550, false]);
    // The draft still carries LA_LLOSA here; the tariff alone makes the request drop it.
    const other = adminOrderRequest({
      ...draft,
      branch: { ...branch, business: { commercialTariff: 'oska_official_2026_10' } },
    });
    expect('commercialZone' in other || 'customServiceFeeCents' in other).toBe(false);
  });
});

describe('the map of the editor', () => {
  // Latitude 91 exceeds the limit of 90, and the pair 0, 0 counts as no point although both
  // numbers are in range.
  it.each([
    [
      { latitude: '41.0694', longitude: '1.0571' },
      { latitude: 41.0694, longitude: 1.0571 },
    ],
    [{ latitude: null, longitude: null }, null],
    [{ latitude: 0, longitude: 0 }, null],
    [{ latitude: 91, longitude: 1 }, null],
    [{ latitude: '1e1', longitude: 'x' }, null],
  ])('reads the branch point %j as %j', (row, point) => {
    expect(branchPoint(row)).toEqual(point);
  });

  it('centres on the delivery at 17, else on the branch or the default centre at 15', () => {
    const branch = { latitude: 41, longitude: 1 };
    const delivery = { latitude: 41.1, longitude: 1.1 };
    expect(editorMapView(branch, delivery)).toEqual({ center: delivery, zoom: 17 });
    expect(editorMapView(branch, null)).toEqual({ center: branch, zoom: 15 });
    expect(editorMapView(null, null).zoom).toBe(15);
  });
});

describe('the test scenarios', () => {
  it('fill the customer, contents, instructions marked with their id, value and cash', () => {
    expect(TEST_ORDER_SCENARIOS.map((s) => s.id)).toEqual([
      'simple',
      'double-1',
      'double-2',
      'cancel',
      'cash',
    ]);
    expect(scenarioInputs(testOrderScenario('cash')!)).toEqual({
      name: 'Cliente de prueba · Efectivo · 35 €',
      phone: '000000000',
      contents: 'Ensayo de efectivo',
      notes:
        '[ENSAYO: cash] Productos: 35 €. Practicar el adelanto al restaurante o la rendición a la vuelta. Declarar el importe no confirma cobro ni pago. Registrar movimientos solo cuando ocurran.',
      subtotal: '35,00',
      cash: true,
    });
    // 350 repeats the form's limit for the notes field, so the two must change together. Door and
    // bell lines are added later and are not counted here.
    for (const scenario of TEST_ORDER_SCENARIOS) {
      expect(scenarioInputs(scenario).notes.length).toBeLessThanOrEqual(350);
    }
  });
});
