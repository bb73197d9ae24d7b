import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupServer } from 'msw/node';
import type { ApiCall } from '../src/core/api';
import type { JsonObject } from '../src/core/json-decoding';
import { addDays, madridDay, plainDayText } from '../src/core/madrid-time';
import { authHandlers } from './auth';
import { signInSampleAdmin } from './sample-session';
import { platformHandlers } from './platform';
import { resetSamplePlatform, samplePlatform } from './platform-seed';
import { resetSampleOperations } from './seed';

const server = setupServer(...authHandlers, ...platformHandlers);
let api: ApiCall;

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  ({ api } = await signInSampleAdmin());
});
beforeEach(() => {
  resetSamplePlatform();
  resetSampleOperations();
});
afterAll(() => server.close());

const snapshot = async (scope: 'REAL' | 'TEST') =>
  (await api('GET', `/admin/quelto?scope=${scope}`)).data as JsonObject;

describe('sample platform', () => {
  it('answers each scope with its own stores and orders, and refuses another scope', async () => {
    const real = await snapshot('REAL');
    const test = await snapshot('TEST');
    expect(real.scope).toBe('REAL');
    expect(test.scope).toBe('TEST');
    expect((real.stores as JsonObject[]).every((s) => s.isTest === false)).toBe(true);
    expect((test.stores as JsonObject[]).every((s) => s.isTest === true)).toBe(true);
    await expect(api('GET', '/admin/quelto?scope=ALL')).rejects.toThrow('Ámbito no válido.');
  });

  it('links a branch once: the same link again stands as it was, another one is refused with 409', async () => {
    const body = {
      branchId: 'f0000000-0000-4000-8000-000000000004',
      name: 'Farmàcia Miramar',
      slug: 'farmacia-miramar',
      enabled: false,
      expectedVersion: 0,
      catalog: [{ id: 'product-1', name: 'Crema solar', priceCents: 1290 }],
      schedule: [{ day: 1, open: '09:00', close: '14:00' }],
    };
    await api('POST', '/admin/quelto/stores', body);
    await api('POST', '/admin/quelto/stores', body);
    await expect(
      api('POST', '/admin/quelto/stores', { ...body, slug: 'farmacia-2' }),
    ).rejects.toMatchObject({ statusCode: 409 });
    const stores = (await snapshot('REAL')).stores as JsonObject[];
    expect(stores.filter((s) => s.branchId === body.branchId)).toHaveLength(1);
    expect(samplePlatform.storeChanges).toHaveLength(1);
  });

  it('refuses a schedule with a day that does not exist', async () => {
    const store = samplePlatform.REAL.stores[0]!;
    await expect(
      api('POST', '/admin/quelto/stores', {
        ...store,
        expectedVersion: store.version as number,
        schedule: [{ day: -1, open: '12:00', close: '16:00' }],
      } as never),
    ).rejects.toThrow('Horario inválido.');
  });

  it('closes a store until a day and opens it again, each guarded by the version', async () => {
    const store = samplePlatform.REAL.stores[0]!;
    const id = store.id as string;
    const day = plainDayText(addDays(madridDay(Date.now()), 3));
    const path = `/admin/bocara/stores/${id}/availability`;
    await api('POST', path, {
      scope: 'REAL',
      expectedVersion: 3,
      mode: 'UNTIL',
      reopenDate: day,
    });
    expect(store).toMatchObject({ manualPause: true, version: 4, pause: { reopenDate: day } });
    await expect(
      api('POST', path, { scope: 'REAL', expectedVersion: 3, mode: 'OPEN' }),
    ).rejects.toMatchObject({ statusCode: 409 });
    await expect(
      api('POST', path, { scope: 'TEST', expectedVersion: 4, mode: 'OPEN' }),
    ).rejects.toMatchObject({ statusCode: 404 });
    await api('POST', path, { scope: 'REAL', expectedVersion: 4, mode: 'OPEN' });
    expect(store).toMatchObject({ manualPause: false, pause: null, version: 5 });
  });

  it('records a cash receipt once; the same request again is accepted without a second receipt', async () => {
    const order = samplePlatform.REAL.orders.find((o) => o.reference === 'BOC-1025')!;
    const path = `/admin/quelto/orders/${order.id as string}/remittance`;
    const body = { expectedRevision: 1, countedCents: 350, reference: 'Sobre 12' };
    await api('POST', path, body);
    await api('POST', path, body);
    await expect(api('POST', path, { ...body, reference: 'Otro' })).rejects.toMatchObject({
      statusCode: 409,
    });
    expect(samplePlatform.receipts).toHaveLength(1);
    expect(order.cash).toMatchObject({ revision: 2 });
  });
});
