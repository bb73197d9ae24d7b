/*
 * Checks the rule for failed writes in two steps: first which errors leave the outcome unknown,
 * then what `settleWrite` makes of them. The second part runs on a fake write whose send and
 * read-back are told beforehand what to answer. It counts the calls to both, since whether
 * something was sent or read back matters as much as the result.
 */
import { describe, expect, it } from 'vitest';
import { MALFORMED_ANSWER } from './api';
import {
  AdminRequestException,
  FormatException,
  SessionHttpException,
  TimeoutException,
  TransportException,
} from './errors';
import { isOutcomeUnknown, settleWrite, UnconfirmedWriteException } from './write-outcome';

describe('a failed write', () => {
  // The two HTTP exceptions are judged by different limits: an `AdminRequestException` is unknown
  // from 500 up, a `SessionHttpException` for any status but 401. Errors of other types count as
  // unknown.
  it.each([
    ['no connection', new TransportException('No hay conexión con el servidor.'), true],
    ['a time-out', new TimeoutException('La solicitud superó el tiempo de espera (15 s).'), true],
    ['an unreadable answer', new FormatException(MALFORMED_ANSWER), true],
    ['an answer that does not confirm', new UnconfirmedWriteException('No se pudo confirmar.'), true],
    ['a 500', new AdminRequestException(500, 'Error interno.'), true],
    ['a 503', new AdminRequestException(503, 'Error 503'), true],
    ['a renewal that failed midway', new SessionHttpException(502, 'Renovación vacía.'), true],
    ['a 400', new AdminRequestException(400, 'Datos no válidos.'), false],
    ['a 404', new AdminRequestException(404, 'No existe.'), false],
    ['a 409', new AdminRequestException(409, 'El registro ha cambiado.'), false],
    ['a 401 that outlived the renewal', new SessionHttpException(401, 'Iniciá sesión.'), false],
  ])('after %s is unknown: %s', (_, error, unknown) => {
    expect(isOutcomeUnknown(error)).toBe(unknown);
  });
});

/** A write whose send and read-back answer as told, counting both. */
function write(options: {
  /**
   * An Error given here is thrown by the send, while 'ok' makes it answer 'answer'; an Error in
   * `holds` is thrown by the read-back in the same way.
   */
  send: 'ok' | Error;
  holds: boolean | Error;
  unsettled?: boolean;
}) {
  const calls = { sends: 0, reads: 0 };
  // The write starts here but is not awaited, so the counts in `calls` are final only once the
  // test has awaited `outcome`.
  const outcome = settleWrite({
    send: async () => {
      calls.sends += 1;
      if (options.send instanceof Error) throw options.send;
      return 'answer';
    },
    readBack: async () => {
      calls.reads += 1;
      if (options.holds instanceof Error) throw options.holds;
      return options.holds;
    },
    unsettled: options.unsettled,
  });
  return { outcome, calls };
}

const lost = new TransportException('No hay conexión con el servidor.');
const refused = new AdminRequestException(409, 'El pedido ya está cerrado.');

describe('settling a write', () => {
  it('takes the answer when it comes, without reading back', async () => {
    const { outcome, calls } = write({ send: 'ok', holds: false });
    expect(await outcome).toEqual({ applied: true, answer: 'answer' });
    expect(calls).toEqual({ sends: 1, reads: 0 });
  });

  it.each([
    ['found by the read-back', true, { applied: true, answer: null }],
    ['absent from the read-back', false, { applied: false, error: lost, settled: true }],
    ['left unknown by a failed read-back', lost, { applied: false, error: lost, settled: false }],
  ])('after a lost answer, a write %s', async (_, holds, expected) => {
    const { outcome, calls } = write({ send: lost, holds });
    expect(await outcome).toEqual(expected);
    expect(calls).toEqual({ sends: 1, reads: 1 });
  });

  it('tells a certain refusal as it is, without reading back', async () => {
    // A read-back would answer true and turn this into an applied write; 409 is below 500, so none
    // is made.
    const { outcome, calls } = write({ send: refused, holds: true });
    expect(await outcome).toEqual({ applied: false, error: refused, settled: true });
    expect(calls).toEqual({ sends: 1, reads: 0 });
  });

  // With `unsettled` the read-back comes first: true ends the attempt without a send, a failure
  // ends it still unsettled, and false lets the one send go out.
  it.each([
    ['that landed meanwhile is not sent again', true, { applied: true, answer: null }, 0],
    ['still unknown is not sent blind', lost, { applied: false, error: lost, settled: false }, 0],
    ['found absent is sent once', false, { applied: true, answer: 'answer' }, 1],
  ])('a repeat of an unsettled write %s', async (_, holds, expected, sends) => {
    const { outcome, calls } = write({ send: 'ok', holds, unsettled: true });
    expect(await outcome).toEqual(expected);
    expect(calls.sends).toBe(sends);
  });
});
