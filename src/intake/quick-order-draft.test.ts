/*
 * Checks the reading of pasted order text into separate fields. Two fixture files cover whole
 * messages, with every field compared, and short inline texts then cover one rule each. Both paths
 * also require the source text to come back exactly as it was passed in.
 */
import { describe, expect, it } from 'vitest';
import { parseQuickOrder, type QuickOrderDraft } from './quick-order-draft';
import whatsapp from './fixtures/quick-whatsapp.txt?raw';
import labelled from './fixtures/quick-labelled.txt?raw';

/**
 * The source text is left out because it repeats the input and is compared separately, which keeps
 * the expected values short.
 */
type Fields = Omit<QuickOrderDraft, 'sourceText'>;

describe('quick orders from pasted text', () => {
  it.each<[string, string, Fields]>([
    [
      'a chat message',
      whatsapp,
      {
        customerName: 'Carla Soler',
        customerPhone: '611223344',
        deliveryAddress: 'Calle Mayor 12, 2º 1ª, Cambrils',
        amount: '15.50',
        notes: '',
      },
    ],
    [
      'a labelled order',
      labelled,
      {
        customerName: 'Pere Martí',
        customerPhone: '977123456',
        deliveryAddress: 'Avinguda Vilafortuny 31, bajos',
        amount: '21.00',
        notes: 'Dejar en portería',
      },
    ],
  ])('reads %s', (_case, fixture, expected) => {
    // Trimmed once and used for both input and expectation, so line breaks at the end of the
    // fixture file do not matter.
    const text = fixture.trim();
    expect(parseQuickOrder(text)).toEqual({ ...expected, sourceText: text });
  });
});

function read(text: string): Fields {
  // Checking the source text here covers every inline case, including those with a CRLF or a
  // trailing line break, which must survive unchanged.
  const { sourceText, ...fields } = parseQuickOrder(text);
  expect(sourceText).toBe(text);
  return fields;
}

describe('quick-order fields', () => {
  // An empty string means the field could not be decided. Repeats that agree are accepted for
  // labelled names and phones, while differing phones or street lines give nothing. Euro amounts
  // in free text are stricter: even the same amount named twice stays empty. A label with unusable
  // content also blocks the search through the rest of the text, whereas a blank label allows it.
  it.each<[string, string, Partial<Fields>]>([
    [
      'the same name under two labels',
      'Cliente: Ana Vidal\nNombre: Ana Vidal',
      { customerName: 'Ana Vidal' },
    ],
    [
      'two different labelled names, then the spoken one',
      'Cliente: Ana Vidal\nNombre: Pau Roig\nHola, me llamo Marta Gil.',
      { customerName: 'Marta Gil' },
    ],
    [
      'a spoken name at the end of the text',
      'Pedido a nombre de Joan Puig',
      { customerName: 'Joan Puig' },
    ],
    [
      'a spoken name before a CRLF line break',
      'me llamo Laia\r\nCalle Mayor 12',
      { customerName: 'Laia' },
    ],
    [
      'a spoken name broken over two lines as one line',
      'me llamo Laia\nFerré\n',
      { customerName: 'Laia Ferré' },
    ],
    [
      'a phone label without a valid number, not the rest of the text',
      'Teléfono: no contesta\n654 321 987',
      { customerPhone: '' },
    ],
    [
      'an empty phone label falls back to the text',
      'Teléfono:  \n654 321 987',
      { customerPhone: '654321987' },
    ],
    ['two different unlabelled phones', '654 321 987\n611 22 33 44', { customerPhone: '' }],
    ['one phone written twice', '654 321 987 / 654.321.987', { customerPhone: '654321987' }],
    [
      'a phone with a country prefix',
      'Móvil: 0034 654-321-987',
      { customerPhone: '0034654321987' },
    ],
    ['a total with a remark', 'Total: 12,50 (sin propina)', { amount: '' }],
    ['a comma decimal', 'Importe: 12,5 €', { amount: '12.5' }],
    ['a labelled total in euros', 'Importe total: 8 euros', { amount: '8' }],
    ['the same euro amount named twice', 'Son 12,50 €\nrecuerda: 12,50 €', { amount: '' }],
    ['one euro amount in free text', 'son 9,95€ gracias', { amount: '9.95' }],
    ['two street lines without a label', 'Calle Mayor 12\nCarrer Nou 3', { deliveryAddress: '' }],
    ['a plaça street line', "Plaça de l'Església 3", { deliveryAddress: "Plaça de l'Església 3" }],
    ['notes under their label', 'Piso y puerta: 3º B', { notes: '3º B' }],
  ])('%s', (_case, text, expected) => {
    // A partial match: fields a case does not list may hold anything.
    expect(read(text)).toMatchObject(expected);
  });
});
