import { clock } from '../device/clock';
import { isoInstantMicros } from '../core/iso-instant-micros';

/**
 * The age text of a GPS receipt instant (any value; its text form is read as
 * ISO-8601) at `now` (epoch ms, default the device clock): "GPS actualizado
 * ahora" under 5 s, then seconds, minutes, hours and days, each truncated.
 */
export function fleetGpsAge(value: unknown, now: number = clock().now()): string {
  const received = isoInstantMicros(value);
  if (received === null) return 'GPS sin fecha de recepción';
  const s = Math.trunc((now * 1000 - received) / 1_000_000);
  if (s < -60) return 'Fecha GPS no válida';
  if (s < 5) return 'GPS actualizado ahora';
  if (s < 60) return `GPS hace ${s} s`;
  if (s < 120) return 'GPS hace 1 min';
  if (s < 3600) return `GPS antiguo · hace ${Math.trunc(s / 60)} min`;
  if (s >= 86_400) return `GPS antiguo · hace ${Math.trunc(s / 86_400)} días`;
  return `GPS antiguo · hace ${Math.trunc(s / 3600)} h`;
}
