/*
 * Supplies complete objects that a test can alter field by field. The default draft agrees with
 * the sample ticket text, and a branch carries its business both as an id and as a nested object.
 */
import type { JsonObject } from '../core/json-decoding';
import type { QuickOrderDraft } from './quick-order-draft';
import type { ReceiptDraft } from './receipt-draft';

/** Test support: ticket drafts and branch rows as the photo order reads them. */

export const SUSHI_TICKET = [
  'SUSHI PORT CAMBRILS',
  'Passeig Miramar 31, Cambrils',
  'Pedido a domicilio',
  'Código de pedido: SP-4821',
  'Hora: 21:30',
  'Cliente: Marta Vidal',
  'Teléfono: 612 345 678',
  'Dirección: Carrer de Sant Pere 14',
  '43850 Cambrils',
  '2 x Maki salmón 11,00',
  '1 x Gyozas 6,50',
  'TOTAL: 17,50 €',
  'Pagado con tarjeta',
].join('\n');

/**
 * Overrides are spread last and nothing is parsed again: changing the address leaves the source
 * text as it was, so a test about the text must pass its own.
 */
export function draftOf(
  order: Partial<QuickOrderDraft> = {},
  rest: Partial<Omit<ReceiptDraft, 'quickOrder'>> = {},
): ReceiptDraft {
  return {
    quickOrder: {
      customerName: 'Marta Vidal',
      customerPhone: '612345678',
      deliveryAddress: 'Carrer de Sant Pere 14, 43850 Cambrils',
      amount: '17.50',
      notes: '',
      sourceText: SUSHI_TICKET,
      ...order,
    },
    payment: 'paid',
    needsReview: false,
    businessName: '',
    reference: 'SP-4821',
    orderedAt: '21:30',
    fingerprint: 'ab'.repeat(32),
    warnings: [],
    ...rest,
  };
}

export function branchOf(
  id: string,
  business: string,
  name: string,
  extra: Partial<JsonObject> = {},
): JsonObject {
  // Branch name and business display name are separate because matching accepts either. A value in
  // extra replaces the whole field, including a nested business.
  return {
    id,
    businessId: `biz-${business}`,
    name,
    city: 'Cambrils',
    business: { id: `biz-${business}`, displayName: business },
    ...extra,
  } as JsonObject;
}
