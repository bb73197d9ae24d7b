import { FleetPollMirror, type FleetPollRequest } from './fleet-poll-mirror';

// The fleet poll's decoding and comparing, away from the screen's thread.
const mirror = new FleetPollMirror();
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<FleetPollRequest>) => void) | null;
  postMessage(message: unknown): void;
};
scope.onmessage = (event) => {
  scope.postMessage(mirror.handle(event.data));
};
