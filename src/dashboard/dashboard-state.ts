import type { ApiCall } from '../core/api';
import { errorText, shownError } from '../core/errors';
import { settleWrite } from '../core/write-outcome';
import type { JsonObject } from '../core/json-decoding';
import type { DashboardMetrics } from './dashboard-metrics';
import { readFleetRows, readOperationsSnapshot, readPendingApprovals } from './dashboard-snapshot';
import { mergeFleetLocations } from '../fleet/fleet-location-merge';
import { nothingCoversRoot, subscribeRoutes } from '../ui/navigator';
import { recordText } from '../core/record-text';
import { readSoundSwitch, subscribeSoundSwitch } from '../ui/sound-switch';
import { alertSound } from '../device/alert-sound';
import { appLifecycle } from '../device/app-lifecycle';
import { clock } from '../device/clock';
import { pathSegment } from '../core/path-segment';
import { FLEET_LOCATIONS_PATH, type FleetPollSource } from './fleet-poll-reader';

/** Period of the silent refresh, which runs in the foreground and in the background. */
export const DASHBOARD_REFRESH_MS = 8000;
/** Period of the fleet poll, which runs only while a map is on screen. */
export const FLEET_POLL_MS = 2000;
/** The home section. */
export const OPERATIONS_SECTION = 0;
/** The live map section. */
export const MAP_SECTION = 11;

/** Everything the dashboard shows, as one immutable value replaced at each change. */
export interface DashboardView {
  /** Index of the section shown (0–13). */
  readonly section: number;
  /** A visible refresh is under way. */
  readonly loading: boolean;
  /** The one notice line above the sections. */
  readonly notice: string | null;
  /** The sound switch as last read ("vantor_sound"). */
  readonly soundEnabled: boolean;
  /** The app is in the foreground. */
  readonly appResumed: boolean;
  /** Device-clock milliseconds of the last successful refresh. */
  readonly lastUpdate: number | null;
  readonly refreshFailed: boolean;
  readonly refreshError: string | null;
  /** A ticket the support desk is asked to open. */
  readonly requestedTicketId: string | null;
  readonly orders: readonly JsonObject[];
  /** The snapshot's couriers, each with the newest location known. */
  readonly fleet: readonly JsonObject[];
  readonly businesses: readonly JsonObject[];
  readonly tickets: readonly JsonObject[];
  readonly contacts: readonly JsonObject[];
  readonly appActivities: readonly JsonObject[];
  readonly metrics: DashboardMetrics;
  readonly pendingBusinesses: readonly JsonObject[];
  readonly pendingCouriers: readonly JsonObject[];
  readonly documents: readonly JsonObject[];
  readonly contactVerifications: readonly JsonObject[];
  readonly avatars: readonly JsonObject[];
}

/** The kinds of pending item the dashboard itself approves or rejects. */
export type DecisionKind = 'couriers' | 'businesses';

/**
 * The notice of a decision whose answer was lost but that the pending list
 * shows taken; when the other decision was asked for meanwhile, it says that
 * nothing else was sent.
 */
export function decisionLandedNotice(kind: DecisionKind, landed: boolean, asked: boolean): string {
  const done =
    kind === 'couriers'
      ? landed
        ? 'Repartidor aprobado.'
        : 'Solicitud de repartidor rechazada.'
      : landed
        ? 'Negocio aprobado.'
        : 'Solicitud de negocio rechazada.';
  if (landed === asked) return done;
  return `${done} ${landed ? 'No se envió el rechazo.' : 'No se envió la aprobación.'}`;
}

/**
 * Hooks the message inbox fills in (remote push test, sound tests, opening an
 * order alert). Until they are set the buttons that run them do nothing.
 */
export interface DashboardInboxActions {
  testRemotePush?: () => void;
  testOrderSound?: () => void;
  testBocaraSound?: () => void;
  openOrderAlert?: (orderId: string, isTest: boolean) => void;
}

function initialView(section: number, foreground: boolean): DashboardView {
  return {
    section,
    loading: true,
    notice: null,
    soundEnabled: true,
    appResumed: foreground,
    lastUpdate: null,
    refreshFailed: false,
    refreshError: null,
    requestedTicketId: null,
    orders: [],
    fleet: [],
    businesses: [],
    tickets: [],
    contacts: [],
    appActivities: [],
    metrics: {},
    pendingBusinesses: [],
    pendingCouriers: [],
    documents: [],
    contactVerifications: [],
    avatars: [],
  };
}

/**
 * The dashboard's live data and timers. While attached (shown) it refreshes
 * the operation and the pending approvals every 8 s, polls the fleet every
 * 2 s while the operations or map section is shown, nothing covers the
 * dashboard and the app is in the foreground, sounds the system alert when
 * the pending set changes, and runs approval decisions. Refresh and fleet
 * poll are each one at a time; every answer is applied only while attached,
 * and detaching releases every timer and listener.
 */
export class DashboardStore {
  private current: DashboardView;
  private readonly listeners = new Set<() => void>();
  private shown = false;
  private refreshing = false;
  private pollingFleet = false;
  private approvalsSeen = false;
  private approvalSignature = '';
  private readonly decisions = new Map<string, Promise<void>>();
  /** Decisions whose outcome is still unknown, by item: whether each approved. */
  private readonly unknownDecisions = new Map<string, boolean>();
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private fleetTimer: ReturnType<typeof setInterval> | null = null;
  private releases: (() => void)[] = [];

  /** Filled in by the message inbox; see `DashboardInboxActions`. */
  inboxActions: DashboardInboxActions = {};

  constructor(
    /** The api call function bound to the dashboard's access token. */
    readonly api: ApiCall,
    initialSection: number = MAP_SECTION,
    /**
     * Runs the fleet poll off the screen's thread (see `workerFleetPolls`);
     * without it the poll is read and merged here, through `api`.
     */
    private readonly fleetPolls?: FleetPollSource,
  ) {
    this.current = initialView(initialSection, appLifecycle().isForeground());
  }

  /** The current state; a new object after every change. */
  get view(): DashboardView {
    return this.current;
  }

  /** True while the dashboard is shown (between `attach` and its release). */
  get isShown(): boolean {
    return this.shown;
  }

  /** Calls the listener after every change; returns the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Starts the dashboard: lifecycle and route observers, the sound
   * preference, a visible refresh, the 8-second refresh timer and the fleet
   * timer. Returns the release, which stops all of them. Attaching again
   * after a release starts afresh (React may mount an effect twice).
   */
  attach(): () => void {
    if (this.shown) return () => this.detach();
    this.shown = true;
    const lifecycle = appLifecycle();
    this.update({ appResumed: lifecycle.isForeground() });
    this.releases = [
      lifecycle.subscribe((foreground) => {
        this.update({ appResumed: foreground });
        this.updateFleetTimer(true);
      }),
      subscribeRoutes(() => this.updateFleetTimer(true)),
      // The settings page publishes the switch once stored, so a change reaches the alert at once.
      subscribeSoundSwitch((soundEnabled) => this.update({ soundEnabled })),
    ];
    void this.loadSoundPreference();
    void this.refresh();
    this.refreshTimer = setInterval(
      () => void this.refresh({ silent: true }),
      DASHBOARD_REFRESH_MS,
    );
    this.updateFleetTimer(false);
    return () => this.detach();
  }

  private detach(): void {
    if (!this.shown) return;
    this.shown = false;
    for (const release of this.releases) release();
    this.releases = [];
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    this.updateFleetTimer(false);
    this.fleetPolls?.close();
  }

  /**
   * Reloads the snapshot and the pending approvals (both requests at once).
   * A call while a refresh runs does nothing. A visible refresh shows
   * `loading`; a failed one keeps the data and shows its error in the notice.
   */
  async refresh(options: { silent?: boolean } = {}): Promise<void> {
    const silent = options.silent ?? false;
    if (this.refreshing || !this.shown) return;
    this.refreshing = true;
    if (!silent) this.update({ loading: true });
    try {
      const [operationsAnswer, pendingAnswer] = await Promise.all([
        this.api('GET', '/admin/approvals/operations'),
        this.api('GET', '/admin/approvals/pending'),
      ]);
      if (!this.shown) return;
      // Both answers are checked before anything is sounded or applied, so a
      // malformed answer neither alerts nor replaces the data shown.
      const snapshot = readOperationsSnapshot(operationsAnswer);
      const pending = readPendingApprovals(pendingAnswer);
      if (
        this.approvalsSeen &&
        pending.signature !== this.approvalSignature &&
        this.current.soundEnabled
      ) {
        void alertSound()
          .play()
          .catch(() => undefined);
      }
      this.approvalSignature = pending.signature;
      this.approvalsSeen = true;
      const before = this.current;
      this.update({
        lastUpdate: clock().now(),
        refreshFailed: false,
        notice:
          before.refreshError !== null && before.notice === before.refreshError
            ? null
            : before.notice,
        refreshError: null,
        orders: snapshot.orders,
        fleet: mergeFleetLocations(snapshot.couriers, before.fleet),
        businesses: snapshot.businesses,
        tickets: snapshot.tickets,
        contacts: snapshot.contacts,
        appActivities: snapshot.appActivities,
        metrics: snapshot.metrics,
        pendingBusinesses: pending.businesses,
        pendingCouriers: pending.couriers,
        documents: pending.documents,
        contactVerifications: pending.contactVerifications,
        avatars: pending.avatars,
      });
    } catch (error) {
      if (this.shown) {
        const text = shownError(error);
        this.update({ refreshFailed: true, refreshError: text, notice: text });
      }
    } finally {
      this.refreshing = false;
      if (!silent && this.shown) this.update({ loading: false });
    }
  }

  /** The reload callback handed to the section screens: a visible refresh. */
  readonly reload = (): Promise<void> => this.refresh();

  private fleetPollWanted(): boolean {
    const section = this.current.section;
    return (
      this.shown &&
      this.current.appResumed &&
      (section === OPERATIONS_SECTION || section === MAP_SECTION) &&
      nothingCoversRoot()
    );
  }

  // The fleet timer exists only while a poll could be sent, so nothing ticks
  // in the background or under another page; it polls at once when it resumes.
  private updateFleetTimer(pollOnResume: boolean): void {
    const wanted = this.fleetPollWanted();
    if (wanted && this.fleetTimer === null) {
      this.fleetTimer = setInterval(() => void this.pollFleet(), FLEET_POLL_MS);
      if (pollOnResume) void this.pollFleet();
    } else if (!wanted && this.fleetTimer !== null) {
      clearInterval(this.fleetTimer);
      this.fleetTimer = null;
    }
  }

  /** One fleet poll, when a map is on screen; failures and foreign answers are ignored. */
  async pollFleet(): Promise<void> {
    if (this.pollingFleet || !this.fleetPollWanted()) return;
    this.pollingFleet = true;
    try {
      if (this.fleetPolls) {
        // Merged over the list as it is when the merge lands, in one rebuild.
        await this.fleetPolls.poll({
          current: () => this.current.fleet,
          apply: (fleet) => {
            if (this.shown) this.update({ fleet });
          },
        });
        return;
      }
      const answer = await this.api('GET', FLEET_LOCATIONS_PATH);
      if (!this.shown) return;
      const rows = readFleetRows(answer);
      if (rows !== null) this.update({ fleet: mergeFleetLocations(this.current.fleet, rows) });
    } catch {
      // The map keeps its last positions; the next tick tries again.
    } finally {
      this.pollingFleet = false;
    }
  }

  /**
   * Approves or rejects a pending courier or business, then shows the
   * backend's message and runs a visible refresh. While a decision on an
   * item runs (its refresh included), another decision on the same item
   * returns the running one instead of sending a second request. A lost
   * answer is settled by the pending list: an item that left it was decided,
   * one still there was not, and a decision still unknown is read back
   * before the next one on the item is sent.
   */
  decide(kind: DecisionKind, id: string, approve: boolean): Promise<void> {
    const key = `${kind}\u0000${id}`;
    const running = this.decisions.get(key);
    if (running) return running;
    const run = (async () => {
      let path: string;
      try {
        path =
          `/admin/approvals/${pathSegment(kind)}/${pathSegment(id)}/` +
          (approve ? 'approve' : 'reject');
      } catch (error) {
        if (this.shown) this.update({ notice: errorText(error) });
        return;
      }
      const earlier = this.unknownDecisions.get(key);
      let sent = false;
      const outcome = await settleWrite({
        unsettled: earlier !== undefined,
        send: () => {
          sent = true;
          return this.api('POST', path);
        },
        readBack: async () => {
          const pending = readPendingApprovals(await this.api('GET', '/admin/approvals/pending'));
          return !pending[kind].some((item) => recordText(item.id) === id);
        },
      });
      // Before a send, only the earlier decision can have landed.
      const tried = sent ? approve : (earlier ?? approve);
      if (!outcome.applied && !outcome.settled) this.unknownDecisions.set(key, tried);
      else this.unknownDecisions.delete(key);
      if (!this.shown) return;
      if (!outcome.applied) {
        this.update({ notice: errorText(outcome.error) });
        return;
      }
      if (outcome.answer !== null) {
        const message = outcome.answer.message;
        this.update({
          notice: message === undefined || message === null ? null : recordText(message),
        });
      } else {
        this.update({ notice: decisionLandedNotice(kind, tried, approve) });
      }
      await this.refresh();
    })().finally(() => this.decisions.delete(key));
    this.decisions.set(key, run);
    return run;
  }

  /** Number of decisions under way (for soak checks). */
  get decisionsRunning(): number {
    return this.decisions.size;
  }

  /** Shows a section; it does not reload the data. */
  selectSection(section: number): void {
    if (section === this.current.section) return;
    this.update({ section });
    this.updateFleetTimer(true);
  }

  /** Sets or clears the notice line. */
  setNotice(notice: string | null): void {
    this.update({ notice });
  }

  /** Reads the sound switch into `soundEnabled` (on when nothing is stored); the inbox runs it before every poll. */
  async loadSoundPreference(): Promise<void> {
    const enabled = await readSoundSwitch();
    if (this.shown) this.update({ soundEnabled: enabled });
  }

  /** Sets `soundEnabled` directly (the sound tests switch it on). */
  setSoundEnabled(soundEnabled: boolean): void {
    this.update({ soundEnabled });
  }

  /** Asks the support desk to open a ticket, or clears the request. */
  setRequestedTicketId(requestedTicketId: string | null): void {
    this.update({ requestedTicketId });
  }

  /** Replaces the ticket list (the inbox puts a freshly loaded ticket first). */
  setTickets(tickets: readonly JsonObject[]): void {
    this.update({ tickets });
  }

  private update(patch: Partial<DashboardView>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
