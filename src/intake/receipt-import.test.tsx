import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FormatException, GeneralException, TimeoutException } from '../core/errors';
import { hexOf, sha256 } from '../device/digest';
import { MemoryImage, MemoryImagePicker, setImagePicker } from '../device/image-picker';
import { PlatformFailure, UNIMPLEMENTED } from '../device/platform';
import { MemoryReceiptOcr, setReceiptOcrChannel } from '../device/receipt-ocr';
import { NavigatorHost, resetNavigator } from '../ui/navigator';
import { SUSHI_TICKET } from './photo-order.testing';
import type { ReceiptDraft } from './receipt-draft';
import {
  MAX_PHOTO_BYTES,
  PERMISSION_REFUSED,
  PHOTO_TOO_LARGE,
  PHOTO_UNOPENED,
  READER_UNAVAILABLE,
  READ_TOO_SLOW,
  TEXT_UNREADABLE,
  receiptReadError,
  showReceiptImport,
} from './receipt-import';

/**
 * The fake photos all carry these bytes, which matter only for the fingerprint. The recognised
 * text comes from the `ocr.answers` queue, so the content need not be a real picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
let picker: MemoryImagePicker;
let ocr: MemoryReceiptOcr;

// Fresh fakes for each test keep unused answers and logged calls from leaking into the next one.
// They must be installed before the sheet opens, since opening it already prepares the recogniser.
beforeEach(() => {
  picker = new MemoryImagePicker();
  ocr = new MemoryReceiptOcr();
  setImagePicker(picker);
  setReceiptOcrChannel(ocr);
});
// The navigator is reset inside `act` because a sheet may still be open and rendered. Passing
// `null` removes the fakes, which are registered outside the component tree and would otherwise
// outlive the test.
afterEach(() => {
  act(() => resetNavigator());
  setImagePicker(null);
  setReceiptOcrChannel(null);
});

/**
 * Mounts the navigator first, because `showReceiptImport` is a plain call that needs a host on
 * which to show the sheet. The promise stays pending until the sheet closes, with a draft or with
 * `undefined`.
 */
function openSheet(): { result: Promise<ReceiptDraft | undefined> } {
  render(<NavigatorHost initialRoot={<div />} />);
  // The `!` is needed because the compiler cannot tell that `act` runs its callback before
  // returning.
  let result!: Promise<ReceiptDraft | undefined>;
  // The braces matter: returning the promise would make `act` asynchronous and have it wait for a
  // sheet that closes only after later clicks.
  act(() => {
    result = showReceiptImport();
  });
  return { result };
}

/**
 * The stated length is separate from the bytes, so a photo can claim to exceed 12 MiB without that
 * much memory being allocated.
 */
const photo = (path = 'file:///ticket.png', length?: number) => new MemoryImage(path, PNG, length);

describe('receiptReadError', () => {
  // Permission refusals are recognised from codes of differing case and wording. A time-out is
  // found by its type or by the word in the message, whatever its case. For a `FormatException`
  // the message acts as a code that selects the text, and "receipt-empty" ends in the same message
  // as an unknown error.
  it.each([
    ['an unimplemented channel or picker', new PlatformFailure(UNIMPLEMENTED), READER_UNAVAILABLE],
    ['a refused camera', new PlatformFailure('camera-denied'), PERMISSION_REFUSED],
    ['restricted photos', new PlatformFailure('PHOTOS_RESTRICTED'), PERMISSION_REFUSED],
    ['a time-out', new TimeoutException('60 s'), READ_TOO_SLOW],
    ['a failure that says timeout', new GeneralException('Engine Timeout'), READ_TOO_SLOW],
    ['a photo too large', new FormatException('too-large'), PHOTO_TOO_LARGE],
    ['no usable text', new FormatException('receipt-unreadable'), TEXT_UNREADABLE],
    ['no answer', new FormatException('receipt-empty'), PHOTO_UNOPENED],
    ['anything else', new Error('broken'), PHOTO_UNOPENED],
  ])('%s', (_name, failure, message) => {
    expect(receiptReadError(failure)).toBe(message);
  });
});

describe('the ticket capture sheet', () => {
  it('reads a chosen photo into a draft with its fingerprint', async () => {
    const user = userEvent.setup();
    const file = photo();
    picker.answers.push(file);
    ocr.answers.push({ text: `  ${SUSHI_TICKET}\n`, confidence: 92 });
    const { result } = openSheet();
    // Preparation happens on opening, before a photo has been chosen.
    expect(ocr.prepared).toBe(1);
    expect(screen.getByText('Pedido desde una foto')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Elegir foto' }));
    const draft = await result;
    expect(picker.calls).toEqual(['gallery']);
    expect(ocr.calls).toEqual([{ method: 'recognize', args: { path: 'file:///ticket.png' } }]);
    expect(draft?.quickOrder.customerName).toBe('Marta Vidal');
    // The fingerprint covers the photo's bytes, not its path or text. The pattern below also fixes
    // the form: 64 lower-case hexadecimal digits.
    expect(draft?.fingerprint).toBe(hexOf(await sha256(PNG)));
    expect(draft?.fingerprint).toMatch(/^[0-9a-f]{64}$/);
  });

  // The limit is inclusive, so the two rows sit on either side of it.
  it.each([
    ['exactly 12 MiB', MAX_PHOTO_BYTES, null],
    ['one byte more', MAX_PHOTO_BYTES + 1, PHOTO_TOO_LARGE],
  ])('checks the size before reading: %s', async (_name, length, message) => {
    const user = userEvent.setup();
    const file = photo('p', length);
    picker.answers.push(file);
    ocr.answers.push({ text: SUSHI_TICKET });
    const { result } = openSheet();
    await user.click(screen.getByRole('button', { name: 'Hacer foto' }));
    if (message === null) {
      expect(await result).toBeDefined();
      return;
    }
    expect(await screen.findByText(message)).toBeTruthy();
    // The refusal rests on the stated length alone: the bytes are not loaded and the recogniser is
    // not called. The photo is not kept either, so there is nothing to read again.
    expect(file.reads.bytes).toBe(0);
    expect(ocr.calls).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Volver a leer esta foto' })).toBeNull();
  });

  // The `- 1` accounts for the line break between ticket and filler, giving totals of exactly
  // 20,000 and 20,001 characters. A no-break space counts as blank. One filled field, such as the
  // name, is enough for a draft.
  it.each([
    ['20,000 characters', `${SUSHI_TICKET}\n${'x'.repeat(20_000 - SUSHI_TICKET.length - 1)}`, null],
    [
      '20,001 characters',
      `${SUSHI_TICKET}\n${'x'.repeat(20_001 - SUSHI_TICKET.length - 1)}`,
      TEXT_UNREADABLE,
    ],
    ['blanks only', ' \n\u00a0 ', TEXT_UNREADABLE],
    ['no name, phone, address or amount', 'GRACIAS POR SU VISITA', TEXT_UNREADABLE],
    ['a name and nothing else', 'Cliente: Marta Vidal', null],
    ['no answer at all', null, PHOTO_UNOPENED],
    ['a confidence that is no number', { text: SUSHI_TICKET, confidence: 'high' }, PHOTO_UNOPENED],
  ])('reads the recognised text: %s', async (_name, answer, message) => {
    const user = userEvent.setup();
    picker.answers.push(photo());
    // Strings are wrapped as a normal answer, while `null` and the malformed object are passed on
    // untouched to imitate a recogniser that breaks its contract.
    ocr.answers.push(typeof answer === 'string' ? { text: answer } : answer);
    const { result } = openSheet();
    await user.click(screen.getByRole('button', { name: 'Elegir foto' }));
    if (message === null) {
      expect(await result).toBeDefined();
      return;
    }
    expect(await screen.findByText(message)).toBeTruthy();
    // The photo was read: it is shown and can be read again.
    expect(screen.getByRole('button', { name: 'Volver a leer esta foto' })).toBeTruthy();
    expect(await screen.findByAltText('Foto del ticket')).toBeTruthy();
  });

  // The oversized photo must not replace the first one, so reading again sends "first" a second
  // time. Just two recogniser answers are queued because the refused photo uses none. The length
  // of the first photo is read twice, as its size is checked on each reading.
  it('reads the same photo again, and keeps the last one when a larger photo is refused', async () => {
    const user = userEvent.setup();
    const first = photo('first');
    picker.answers.push(first, photo('huge', MAX_PHOTO_BYTES + 1));
    ocr.answers.push({ text: '' }, { text: SUSHI_TICKET });
    const { result } = openSheet();
    await user.click(screen.getByRole('button', { name: 'Elegir foto' }));
    expect(await screen.findByText(TEXT_UNREADABLE)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Elegir foto' }));
    expect(await screen.findByText(PHOTO_TOO_LARGE)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Volver a leer esta foto' }));
    expect(await result).toBeDefined();
    expect(ocr.calls.map((c) => c.args.path)).toEqual(['first', 'first']);
    expect(first.reads.length).toBe(2);
  });

  // A `null` from the picker means the choice was cancelled. That clears the earlier permission
  // error and leaves the buttons usable, and with no photo obtained so far, reading again is not
  // offered.
  it('goes idle and clears the error when the picker is cancelled', async () => {
    const user = userEvent.setup();
    picker.answers.push(new PlatformFailure('camera-denied'), null);
    openSheet();
    await user.click(screen.getByRole('button', { name: 'Hacer foto' }));
    expect(await screen.findByText(PERMISSION_REFUSED)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Elegir foto' }));
    await waitFor(() => expect(screen.queryByText(PERMISSION_REFUSED)).toBeNull());
    expect((screen.getByRole('button', { name: 'Hacer foto' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    expect(screen.queryByRole('button', { name: 'Volver a leer esta foto' })).toBeNull();
  });

  it('returns nothing when closed during a reading, and drops the late answer', async () => {
    const user = userEvent.setup();
    let answer!: (value: unknown) => void;
    picker.answers.push(photo());
    // The executor runs at once, so `answer` is set before the click, and the reading stays
    // pending until the test resolves it.
    ocr.answers.push(new Promise((resolve) => (answer = resolve)));
    const { result } = openSheet();
    await user.click(screen.getByRole('button', { name: 'Elegir foto' }));
    expect(await screen.findByText(/^Leyendo el ticket… La primera lectura/)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(await result).toBeUndefined();
    // The answer arrives after the sheet has closed. The asynchronous `act` lets any resulting
    // updates finish, so the check below would notice a sheet that came back.
    await act(async () => answer({ text: SUSHI_TICKET }));
    expect(screen.queryByText('Pedido desde una foto')).toBeNull();
  });
});
