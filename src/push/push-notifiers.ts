import { VantorNotifier } from '../core/vantor-notifier';

export { VantorNotifier };

/** Raised by 1 for every foreground push of an inbox type; the dashboard polls the inbox at each change. */
export const vantorPushWake = new VantorNotifier<number>(0);
/** A support ticket id to open, held until the dashboard takes it (then null). */
export const vantorTicketRequest = new VantorNotifier<string | null>(null);
/** A real-scope order id to open, held until the dashboard takes it (then null). */
export const vantorOrderRequest = new VantorNotifier<string | null>(null);

/** Test support: puts the three notifiers back to their start values. */
export function resetPushNotifiers(): void {
  vantorPushWake.value = 0;
  vantorTicketRequest.value = null;
  vantorOrderRequest.value = null;
}
