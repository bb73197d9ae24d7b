import { textValue } from '../core/formatting';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { parseIsoInstant } from '../core/madrid-time';

/**
 * The rules of the two weather bonuses (rain and wind): what each card reads
 * from the status, the texts of its state and measurement, and the
 * explanation of each mode before it is chosen. The backend decides whether a
 * bonus is paid; these rules only tell the administrator.
 */

/** The three modes of a bonus, in the order the card offers them. */
export const WEATHER_MODES = ['AUTO', 'FORCE_ON', 'FORCE_OFF'] as const;
export type WeatherMode = (typeof WEATHER_MODES)[number];

/** What a card's wind flag selects. */
export interface WeatherCard {
  readonly wind: boolean;
  readonly controlKey: 'rainControl' | 'windControl';
  readonly observationKey: 'weather' | 'wind';
  readonly bonusKey: 'rainBonus' | 'windBonus';
  /** The word of the change's path. */
  readonly pathWord: 'rain' | 'wind';
  readonly title: string;
  /** The button labels of the three modes. */
  readonly labels: Readonly<Record<WeatherMode, string>>;
}

const RAIN_CARD: WeatherCard = {
  wind: false,
  controlKey: 'rainControl',
  observationKey: 'weather',
  bonusKey: 'rainBonus',
  pathWord: 'rain',
  title: 'Lluvia · bono de 0,25 €',
  labels: {
    AUTO: 'Automático',
    FORCE_ON: 'Activar: está lloviendo',
    FORCE_OFF: 'Desactivar: no llueve',
  },
};

const WIND_CARD: WeatherCard = {
  wind: true,
  controlKey: 'windControl',
  observationKey: 'wind',
  bonusKey: 'windBonus',
  pathWord: 'wind',
  title: 'Viento · bono de 0,25 €',
  labels: {
    AUTO: 'Automático',
    FORCE_ON: 'Activar bono de viento',
    FORCE_OFF: 'Desactivar bono de viento',
  },
};

/** The rain card (wind false) or the wind card (wind true). */
export function weatherCard(wind: boolean): WeatherCard {
  return wind ? WIND_CARD : RAIN_CARD;
}

/** The read of both bonuses' status. */
export const WEATHER_STATUS_PATH = '/admin/operational-alerts/status';

/** The change of one bonus's mode. */
export function weatherChangePath(card: WeatherCard): string {
  return `/admin/operational-alerts/${card.pathWord}-control`;
}

/** A mode code as the card compares it: one of the three, or null for a missing or unknown one. */
export function weatherMode(value: unknown): WeatherMode | null {
  return typeof value === 'string' && (WEATHER_MODES as readonly string[]).includes(value)
    ? (value as WeatherMode)
    : null;
}

/**
 * The label of a mode in the subtitle, the dialog title and the
 * confirmation. A control without a mode is said so rather than read as
 * automatic, so that a state the backend did not give is never shown as one.
 */
export function modeLabel(value: unknown): string {
  if (value === undefined || value === null) return 'Modo sin confirmar';
  if (value === 'FORCE_ON') return 'Activado manualmente';
  if (value === 'FORCE_OFF') return 'Desactivado manualmente';
  return 'Automático';
}

/** The card's control in the status, or null. */
export function weatherControl(status: JsonObject | null, card: WeatherCard): JsonObject | null {
  const control = status?.[card.controlKey];
  return isJsonObject(control) ? control : null;
}

/** The subtitle of the card: the bonus state and the mode, or "Estado sin confirmar". */
export function weatherSubtitle(control: JsonObject | null): string {
  if (control === null) return 'Estado sin confirmar';
  return `${control.active === true ? 'Bono activo' : 'Bono inactivo'} · ${modeLabel(control.mode)}`;
}

/**
 * An instant shown in device-local time as day/month hour:minute, day and
 * month without leading zeros ("5/3 09:07"); "Sin dato reciente" when missing
 * or unreadable.
 */
export function weatherStamp(value: unknown): string {
  const ms = typeof value === 'string' ? parseIsoInstant(value) : null;
  if (ms === null) return 'Sin dato reciente';
  const local = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${local.getDate()}/${local.getMonth() + 1} ${two(local.getHours())}:${two(local.getMinutes())}`;
}

/** The measurement line: what the station registered, " · ", and when. */
export function measurementLine(status: JsonObject | null, card: WeatherCard): string {
  const observation = status?.[card.observationKey];
  const measured = isJsonObject(observation) ? observation : null;
  const gust = (): string => `${textValue(measured?.gustKmh, '—')} km/h`;
  let text: string;
  switch (measured?.state) {
    case 'RAIN':
      text = 'Lluvia registrada';
      break;
    case 'DRY':
      text = 'Sin lluvia registrada';
      break;
    case 'WIND':
      text = `Rachas registradas: ${gust()}`;
      break;
    case 'BELOW_THRESHOLD':
      text = `Rachas por debajo del umbral: ${gust()}`;
      break;
    default:
      text = 'Sin medición reciente';
  }
  return `${text} · ${weatherStamp(measured?.observedUntil)}`;
}

/** The source line of the measurements. */
export function sourceLine(station: string): string {
  return `Meteocat · estación ${station}. Mediciones cada 30 min, no previsiones ni comprobación calle a calle.`;
}

/** Whether the server has the bonus switched off (only an explicit false says so). */
export function bonusDisabledOnServer(status: JsonObject | null, card: WeatherCard): boolean {
  const bonus = status?.[card.bonusKey];
  return isJsonObject(bonus) && bonus.enabled === false;
}

/** The explanation shown before a mode is chosen. */
export function changeExplanation(card: WeatherCard, mode: WeatherMode, station: string): string {
  if (!card.wind) {
    switch (mode) {
      case 'FORCE_ON':
        return 'Confirmás que llueve en la zona. Las nuevas tarifas de reparto elegibles incluirán 0,25 € más para el repartidor, a cargo de Oska. Seguirá activado hasta que cambies el modo.';
      case 'FORCE_OFF':
        return 'Se desactiva el bono en las nuevas tarifas de reparto, aunque la estación registre lluvia. Seguirá apagado hasta que lo actives o vuelvas a Automático.';
      case 'AUTO':
        return 'El bono se activará con mediciones recientes de lluvia de Meteocat, no con previsiones. Puede haber retraso y diferencias entre calles.';
    }
  }
  switch (mode) {
    case 'FORCE_ON':
      return 'Confirmás viento que requiere precaución en la zona. Las nuevas tarifas elegibles incluirán 0,25 € más para el repartidor, a cargo de Oska. Seguirá activado hasta que cambies el modo.';
    case 'FORCE_OFF':
      return 'Se desactiva el bono de viento en nuevas tarifas, aunque la estación registre rachas. El bono de lluvia se controla por separado.';
    case 'AUTO':
      return `Se activa con rachas medidas desde 40 km/h en la estación Meteocat ${station}. Es un criterio operativo de Oska, no una alerta oficial. Puede haber retraso y diferencias entre calles.`;
  }
}

/** The confirmation's text: the explanation, a blank line, and what both bonuses add up to. */
export function confirmationText(card: WeatherCard, mode: WeatherMode, station: string): string {
  return `${changeExplanation(card, mode, station)}\n\nLluvia y viento se suman: hasta 0,50 € por pedido. No cambia el precio del local ni de la comida. Los bonos ya ofrecidos se mantienen.`;
}

/** The label of a mode's button: the card's label, marked "✓ " when it is the current mode. */
export function modeButtonLabel(card: WeatherCard, mode: WeatherMode, current: unknown): string {
  return `${current === mode ? '✓ ' : ''}${card.labels[mode]}`;
}

/** A mode button can be pressed with a control shown, nothing under way, and another mode current. */
export function modeButtonEnabled(
  control: JsonObject | null,
  mode: WeatherMode,
  loading: boolean,
): boolean {
  return !loading && control !== null && control.mode !== mode;
}

/**
 * The amber warning of a manual mode: shown for every mode but "AUTO", so
 * that a mode the console does not know is never taken for the automatic one.
 */
export function manualModeWarning(control: JsonObject | null): boolean {
  return control !== null && control.mode !== 'AUTO';
}

/**
 * Whether a status holds a mode change sent with `revision`: the control is
 * in that mode under another revision than the one the change was based on.
 */
export function modeChangeShown(
  status: JsonObject | null,
  card: WeatherCard,
  mode: WeatherMode,
  revision: unknown,
): boolean {
  const control = weatherControl(status, card);
  return control !== null && control.mode === mode && control.revision !== revision;
}
