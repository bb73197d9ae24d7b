/*
 * Drives a save attempt through the ways a save can fail and checks what the next request looks
 * like. Each test builds a request with `next`, reports its failure with `failed`, then asks for
 * another one.
 */
import { describe, expect, it } from 'vitest';
import type { ApiBody } from '../core/api';
import { AdminRequestException, TimeoutException } from '../core/errors';
import { OrderSaveAttempt } from './order-save-attempt';

function attempt() {
  // Counting ids instead of drawing them shows whether a new one was taken: the constructor draws
  // id-1, so id-2 means one replacement.
  let n = 0;
  return new OrderSaveAttempt(() => `id-${++n}`);
}

const form =
  (name: string) =>
  (requestId: string): ApiBody => ({ isTest: false, requestId, customerName: name });

describe('an editor save attempt', () => {
  it('keeps one id for every save of the same data', () => {
    const save = attempt();
    expect(save.next(form('Rosa'))).toEqual({
      isTest: false,
      requestId: 'id-1',
      customerName: 'Rosa',
    });
    save.failed(save.next(form('Rosa')), new AdminRequestException(400, 'No'));
    expect(save.next(form('Rosa')).requestId).toBe('id-1');
  });

  it.each([
    ['a time-out', new TimeoutException('La solicitud superó el tiempo de espera (15 s).')],
    ['a 500', new AdminRequestException(500, 'Error 500')],
    ['a 401 after the renewal', new AdminRequestException(401, 'Sesión caducada.')],
  ])('after %s it locks and repeats the request as it was sent', (_case, error) => {
    const save = attempt();
    const sent = save.next(form('Rosa'));
    save.failed(sent, error);
    expect(save.locked).toBe(true);
    // The same object is expected, not an equal one: the new name is ignored while the sent
    // request is held.
    expect(save.next(form('Rosa Pla'))).toBe(sent);
  });

  it.each([400, 403, 404, 409])(
    'after a refusal for good (%i) it unlocks, and changed data goes under a new id',
    (status) => {
      const save = attempt();
      save.failed(save.next(form('Rosa')), new AdminRequestException(status, 'No'));
      expect(save.locked).toBe(false);
      expect(save.next(form('Rosa Pla'))).toEqual({
        isTest: false,
        requestId: 'id-2',
        customerName: 'Rosa Pla',
      });
      // The replacement id becomes the current one, so later saves continue under id-2.
      expect(save.requestId).toBe('id-2');
    },
  );
});
