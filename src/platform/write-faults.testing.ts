/**
 * The fault table of the platform's writes, all of which send a stamp (a
 * store's version, a cash block's or an offer's revision), with the failure
 * text each row that does not apply leaves on screen.
 */
import {
  STAMPED_WRITE_FAULTS,
  type WriteFault,
  type WriteFaultRow,
} from '../../sample-backend/write-faults';

/** An answer that cannot be read, given without applying: the read-back settles it. */
export const UNREADABLE_FAULT: WriteFaultRow = {
  row: 'unreadable answer without applying',
  fault: 'malformed',
  applied: false,
};

/** `STAMPED_WRITE_FAULTS` with the unreadable answer. */
export const PLATFORM_WRITE_FAULTS: readonly WriteFaultRow[] = [
  ...STAMPED_WRITE_FAULTS,
  UNREADABLE_FAULT,
];

const FAILURE_TEXTS: Partial<Record<WriteFault, string>> = {
  'lost-request': 'ClientException: No hay conexión con el servidor.',
  'server-error': 'Exception: Error interno del servidor.',
  conflict: 'Exception: El registro ha cambiado. Actualiza y vuelve a intentarlo.',
  malformed: 'FormatException: El servidor respondió con un formato no válido.',
};

/** The full text form of the failure of a row that was not applied. */
export function faultFailureText(fault: WriteFault): string {
  const text = FAILURE_TEXTS[fault];
  if (text === undefined) throw new Error(`The ${fault} row is applied: it leaves no failure.`);
  return text;
}

/** Any failure's full text form, as the platform's snack bars show it. */
export const ANY_FAILURE = /(^|\. )[A-Za-z]*Exception: /;
