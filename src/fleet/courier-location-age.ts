import type { JsonValue } from '../core/json-decoding';
import { isoInstantMicros } from '../core/iso-instant-micros';
import { clock } from '../device/clock';

/** How old a courier's last location is, as the text the console shows. */
export class CourierLocationAge {
  constructor(readonly text: string) {}

  /** The courier has no readable receipt instant. */
  static readonly undated = new CourierLocationAge('Ubicación sin fecha de recepción');
  /** The receipt instant lies in the future (a device clock to check). */
  static readonly future = new CourierLocationAge('Fecha de ubicación por comprobar');
}

// From two minutes on the fix is shown as stale.
const STALE_SECONDS = 120;

/**
 * The age of `receivedAt` (normally `lastLocationReceivedAt`) at `nowMillis`:
 * seconds under a minute, then whole minutes, hours and days, each truncated,
 * with " · sin actualizar" from 120 s on.
 */
export function courierLocationAge(
  receivedAt: JsonValue | undefined,
  nowMillis: number = clock().now(),
): CourierLocationAge {
  const received = isoInstantMicros(receivedAt);
  if (received === null) return CourierLocationAge.undated;
  const ageMicros = nowMillis * 1000 - received;
  if (ageMicros < 0) return CourierLocationAge.future;
  const seconds = Math.floor(ageMicros / 1_000_000);
  let amount: string;
  if (seconds < 60) amount = `${seconds}s`;
  else if (seconds < 3600) amount = `${Math.floor(seconds / 60)} min`;
  else if (seconds < 86_400) amount = `${Math.floor(seconds / 3600)} h`;
  else amount = `${Math.floor(seconds / 86_400)} días`;
  const suffix = seconds >= STALE_SECONDS ? ' · sin actualizar' : '';
  return new CourierLocationAge(`Ubicación recibida hace ${amount}${suffix}`);
}
