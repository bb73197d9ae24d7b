/** What an iOS local notification of an inbox type plays. */
export interface VantorIosDetails {
  /** A sound file of the app bundle. */
  readonly sound: string;
  readonly presentAlert: true;
  readonly presentBadge: true;
  readonly presentSound: true;
}

/**
 * The iOS sound of a type: the Bocara chime for "QUELTO_NEW_ORDER", the
 * radar for "VANTOR_NEW_ORDER", the support message sound for any other type or none.
 */
export function vantorIosDetailsForType(type: unknown): VantorIosDetails {
  const sound =
    type === 'QUELTO_NEW_ORDER'
      ? 'oska_quelto_order.wav'
      : type === 'VANTOR_NEW_ORDER'
        ? 'oska_vantor_order_radar.wav'
        : 'oska_support_message.wav';
  return { sound, presentAlert: true, presentBadge: true, presentSound: true };
}
