import type { ApiCall } from '../core/api';
import { FormatException } from '../core/errors';
import { isoInstantMicros } from '../core/iso-instant-micros';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { popToDashboard, showSnackBar } from '../ui/navigator';
import { isOskaIdeaTicket } from '../core/oska-idea-ticket';
import { vantorOrderRequest, vantorPushWake, vantorTicketRequest } from './push-notifiers';
import {
  isInboxType,
  isVantorOrderAlert,
  vantorAlertOrderId,
  vantorTicketId,
  VantorPushNotifications,
} from './push-registration';
import { recordText } from '../core/record-text';
import { readSoundSwitch, storeSoundSwitch } from '../ui/sound-switch';
import { appLifecycle } from '../device/app-lifecycle';
import { clock } from '../device/clock';
import { pathSegment } from '../core/path-segment';

/** How many seen ids the inbox keeps after each ingest. */
export const INBOX_SEEN_LIMIT = 1000;
/** Period of the inbox poll while the app is in the foreground. */
export const INBOX_POLL_MS = 2000;

/** The notices the inbox writes, exactly as the administrator reads them. */
export const POLL_FAILURE_NOTICE = 'No se están actualizando los mensajes. Reintentando conexión…';
export const TICKET_OPEN_FAILURE = 'No se pudo abrir la conversación. Puedes volver a intentarlo.';
export const ORDER_OPEN_FAILURE =
  'No se pudo abrir el pedido. Actualiza Pedidos y vuelve a intentarlo.';
export const ORDER_SOUND_NOTICE =
  'Prueba de aviso enviada a este dispositivo. Si no lo oyes, revisa el volumen y los permisos de notificaciones. El sonido de esta prueba es local; comprueba también un aviso remoto con la ventana cerrada.';
export const BOCARA_SOUND_NOTICE =
  'Prueba Bocara emitida. Comprueba el volumen y los permisos de este dispositivo.';

/** The orders section, the ideas board and the support desk of the dashboard. */
export const ORDERS_SECTION = 1;
export const IDEAS_SECTION = 5;
export const SUPPORT_SECTION = 6;

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : recordText(value as JsonObject[string]);
}

function dataOf(item: JsonObject): JsonObject | null {
  return isJsonObject(item.data) ? item.data : null;
}

/** The ticket a support reply or order chat belongs to, when UUID-shaped. */
export function inboxTicketId(item: JsonObject): string | null {
  const data = dataOf(item);
  return data === null ? null : vantorTicketId(data.ticketId ?? null);
}

/**
 * The new unread items of the administrator's inbox, in arrival order. An id
 * is looked at once; before the first ingest completes, undated items and
 * items older than the inbox are taken as seen without being queued.
 */
export class VantorMessageInbox {
  /** Epoch microseconds of the inbox's creation. */
  readonly startMicros: number;
  // Insertion-ordered: the first key is the oldest seen; the value is the item's createdAt as
  // epoch microseconds (null when unreadable).
  private readonly seen = new Map<string, number | null>();
  private readonly items: JsonObject[] = [];
  private primedField = false;
  // The latest createdAt among forgotten ids: an unseen item dated at or before it may be a
  // forgotten one the backend lists again, so it is not queued (and sounded) a second time. Only
  // readable instants count, so one malformed date can never silence every later item.
  private forgottenUpTo: number | null = null;

  constructor(startMillis: number = clock().now()) {
    this.startMicros = startMillis * 1000;
  }

  get primed(): boolean {
    return this.primedField;
  }

  /** The queued items, first to show first. */
  get queue(): readonly JsonObject[] {
    return this.items;
  }

  get seenCount(): number {
    return this.seen.size;
  }

  /** Adds the new unread items of one answer to the queue; answers how many it added. */
  ingest(answerItems: readonly unknown[]): number {
    const sorted = answerItems
      .filter(isJsonObject)
      .map((item) => ({ item, key: recordText(item.createdAt) }))
      .sort((a, b) => compareText(a.key, b.key));
    const listed = new Set<string>();
    let added = 0;
    for (const { item } of sorted) {
      const id = textOrEmpty(item.id);
      if (id === '') continue;
      listed.add(id);
      if (this.seen.has(id)) continue;
      const created = isoInstantMicros(item.createdAt);
      if (this.forgottenUpTo !== null && created !== null && created <= this.forgottenUpTo)
        continue;
      this.seen.set(id, created);
      if (!this.primedField && (created === null || created < this.startMicros)) continue;
      if (item.readAt !== undefined && item.readAt !== null) continue;
      if (!isInboxType(item.type) || dataOf(item) === null) continue;
      if (isVantorOrderAlert(item)) {
        if (vantorAlertOrderId(item) === null) continue;
      } else if (inboxTicketId(item) === null) {
        continue;
      }
      this.items.push(item);
      added += 1;
    }
    this.primedField = true;
    this.trim(listed);
    return added;
  }

  private trim(listed: ReadonlySet<string>): void {
    if (this.seen.size <= INBOX_SEEN_LIMIT) return;
    // Ids the backend still lists stay, so an item that stays unread is never taken for new.
    for (const [id, created] of this.seen) {
      if (this.seen.size <= INBOX_SEEN_LIMIT) break;
      if (listed.has(id)) continue;
      this.seen.delete(id);
      if (created !== null && (this.forgottenUpTo === null || created > this.forgottenUpTo)) {
        this.forgottenUpTo = created;
      }
    }
  }

  /** Removes the first queued item (dismissed: not marked read, not shown again). */
  dismissFirst(): void {
    this.items.shift();
  }

  /** Removes every queued item of a ticket. */
  removeTicket(ticketId: string): void {
    this.removeWhere((item) => {
      const data = dataOf(item);
      return data !== null && textOrEmpty(data.ticketId) === ticketId;
    });
  }

  /** Takes out every queued alert of an order and answers them. */
  takeOrder(orderId: string): JsonObject[] {
    return this.removeWhere((item) => vantorAlertOrderId(item) === orderId);
  }

  private removeWhere(test: (item: JsonObject) => boolean): JsonObject[] {
    const taken: JsonObject[] = [];
    for (let i = this.items.length - 1; i >= 0; i--) {
      const item = this.items[i]!;
      if (test(item)) {
        taken.unshift(item);
        this.items.splice(i, 1);
      }
    }
    return taken;
  }
}

function messagesOf(ticket: JsonObject): readonly unknown[] {
  return Array.isArray(ticket.messages) ? ticket.messages : [];
}

/**
 * A ticket a screen holds, combined with the same ticket freshly loaded:
 * the fresh keys win, except that a fresh copy with fewer messages keeps the
 * held messages and their `updatedAt`.
 */
export function mergeVantorTicket(known: JsonObject | null, fetched: JsonObject): JsonObject {
  if (known === null || recordText(known.id) !== recordText(fetched.id)) return fetched;
  const merged: JsonObject = { ...known, ...fetched };
  if (messagesOf(fetched).length < messagesOf(known).length) {
    if (known.messages !== undefined) merged.messages = known.messages;
    if (known.updatedAt !== undefined) merged.updatedAt = known.updatedAt;
    else delete merged.updatedAt;
  }
  return merged;
}

/** What the inbox needs of the dashboard that hosts it. */
export interface VantorInboxHost {
  /** The dashboard's api call function (bound to its access token). */
  readonly api: ApiCall;
  readonly accessToken: string;
  notice(): string | null;
  setNotice(notice: string | null): void;
  selectSection(section: number): void;
  tickets(): readonly JsonObject[];
  setTickets(tickets: readonly JsonObject[]): void;
  setRequestedTicketId(ticketId: string | null): void;
  setSoundEnabled(soundEnabled: boolean): void;
  /** Opens the order record dialog and resolves once it is closed; null until the order detail exists. */
  readonly openOrderDetail: ((order: JsonObject, api: ApiCall) => Promise<void>) | null;
  /** True once the support desk can open a requested ticket; until then such requests wait. */
  readonly supportDeskReady: boolean;
}

/** What the banner shows: the first queued item and how many wait. */
export interface VantorBannerView {
  readonly item: JsonObject | null;
  readonly count: number;
  /** Raised at every redraw. */
  readonly version: number;
}

const SOUND_TEST_ORDER: JsonObject = {
  id: 'vantor-sound-test',
  type: 'VANTOR_NEW_ORDER',
  title: 'Prueba de sonido · Oska Vantor Vurede',
  body: 'Este es el aviso de nuevo pedido. No se ha creado ningún pedido.',
};

const SOUND_TEST_BOCARA: JsonObject = {
  id: 'quelto-sound-test',
  type: 'QUELTO_NEW_ORDER',
  title: 'Prueba Bocara',
  body: 'Prueba local. No crea pedidos.',
};

/**
 * The dashboard's message inbox: the 2-second poll while in the foreground
 * (one at a time, answers dropped once the dashboard closes or the app goes
 * to the background), one sound per poll, the floating banner, the opening
 * of tickets and orders, the requests left by tapped notifications, and the
 * sound and push tests.
 */
export class VantorInboxController {
  readonly inbox: VantorMessageInbox;
  private attached = false;
  private polling = false;
  private appResumed: boolean;
  private resumedAtMicros: number;
  private failures = 0;
  private soundEnabled = true;
  private bannerView: VantorBannerView = { item: null, count: 0, version: 0 };
  private readonly bannerListeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private releases: (() => void)[] = [];

  constructor(
    private readonly host: () => VantorInboxHost,
    private readonly push: () => VantorPushNotifications = () => VantorPushNotifications.instance,
  ) {
    const now = clock().now();
    this.inbox = new VantorMessageInbox(now);
    this.resumedAtMicros = now * 1000;
    this.appResumed = appLifecycle().isForeground();
  }

  /** True between `attach` and its release. */
  get isShown(): boolean {
    return this.attached;
  }

  /**
   * Starts the inbox: the wake and request listeners, the lifecycle
   * observer and the 2-second timer; then polls once and serves a waiting
   * request. Returns the release. Attaching again after a release resumes
   * the same inbox (React may mount an effect twice).
   */
  attach(): () => void {
    if (this.attached) return () => this.detach();
    this.attached = true;
    this.appResumed = appLifecycle().isForeground();
    this.releases = [
      vantorPushWake.subscribe(() => void this.wakeMessages()),
      vantorTicketRequest.subscribe(() => this.openPushTicket()),
      vantorOrderRequest.subscribe(() => this.openPushOrder()),
      appLifecycle().subscribe((foreground) => this.didChangeAppLifecycleState(foreground)),
    ];
    this.timer = setInterval(() => void this.pollMessages(), INBOX_POLL_MS);
    if (this.inbox.queue.length > 0) this.redrawBanner();
    void this.pollMessages();
    this.openPushTicket();
    this.openPushOrder();
    return () => this.detach();
  }

  private detach(): void {
    if (!this.attached) return;
    this.attached = false;
    for (const release of this.releases) release();
    this.releases = [];
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.redrawBanner();
  }

  /** The banner's content; a new object at every redraw. */
  get banner(): VantorBannerView {
    return this.bannerView;
  }

  /** Follows the banner; returns the unsubscribe function. */
  readonly subscribeBanner = (listener: () => void): (() => void) => {
    this.bannerListeners.add(listener);
    return () => this.bannerListeners.delete(listener);
  };

  private redrawBanner(): void {
    const queue = this.inbox.queue;
    this.bannerView = {
      item: this.attached ? (queue[0] ?? null) : null,
      count: this.attached ? queue.length : 0,
      version: this.bannerView.version + 1,
    };
    for (const listener of [...this.bannerListeners]) listener();
  }

  /** The app came to the foreground (true) or left it: a return polls at once. */
  didChangeAppLifecycleState(foreground: boolean): void {
    this.appResumed = foreground;
    if (!foreground) return;
    this.resumedAtMicros = clock().now() * 1000;
    void this.pollMessages();
  }

  /** A foreground push announced a new item. */
  wakeMessages(): Promise<void> {
    return this.pollMessages();
  }

  /** One poll of "/notifications/me"; a poll or wake-up while one runs does nothing. */
  async pollMessages(): Promise<void> {
    if (this.polling || !this.attached || !this.appResumed) return;
    this.polling = true;
    const host = this.host();
    try {
      // Publishing the switch updates the dashboard's own copy (it follows the sound switch).
      this.soundEnabled = await readSoundSwitch();
      const answer = await host.api('GET', '/notifications/me');
      if (!this.attached || !this.appResumed) return;
      const added = this.inbox.ingest(readNotifications(answer));
      this.failures = 0;
      if (host.notice() === POLL_FAILURE_NOTICE) host.setNotice(null);
      if (added === 0) {
        if (this.inbox.queue.length > 0) this.redrawBanner();
        return;
      }
      const newest = this.inbox.queue[this.inbox.queue.length - 1];
      if (newest && this.soundEnabled && this.mayAlert(newest)) {
        void this.push().playMessageSound(newest);
      }
      this.redrawBanner();
    } catch {
      if (this.attached) {
        this.failures += 1;
        if (this.failures === 3) host.setNotice(POLL_FAILURE_NOTICE);
      }
    } finally {
      this.polling = false;
    }
  }

  // An order alert from before the last return to the foreground was already announced by its
  // push while the app was away: it is queued and shown, not sounded again.
  private mayAlert(item: JsonObject): boolean {
    if (!isVantorOrderAlert(item)) return true;
    const created = isoInstantMicros(item.createdAt);
    return created !== null && created >= this.resumedAtMicros;
  }

  /** Closes the banner's first item; it is not marked read and does not come back. */
  dismissMessage(): void {
    this.inbox.dismissFirst();
    this.redrawBanner();
  }

  /** Opens a ticket's conversation in the ideas board or the support desk. */
  async openMessageTicket(
    ticketId: string,
    options: { notification?: JsonObject } = {},
  ): Promise<void> {
    const id = vantorTicketId(ticketId);
    if (id === null) return;
    const host = this.host();
    try {
      const answer = await host.api('GET', `/admin/approvals/support/${pathSegment(id)}`);
      const data = answer.data;
      const ticket = isJsonObject(data) ? data.ticket : undefined;
      if (!isJsonObject(ticket)) throw new FormatException('La conversación no llegó completa.');
      if (!this.attached) return;
      const tickets = host.tickets();
      const known = tickets.find((t) => textOrEmpty(t.id) === id) ?? null;
      const merged = mergeVantorTicket(known, ticket);
      popToDashboard();
      host.setTickets([merged, ...tickets.filter((t) => textOrEmpty(t.id) !== id)]);
      host.setRequestedTicketId(id);
      host.selectSection(isOskaIdeaTicket(merged) ? IDEAS_SECTION : SUPPORT_SECTION);
      this.inbox.removeTicket(id);
      this.redrawBanner();
      if (options.notification) this.markRead(options.notification);
    } catch {
      if (this.attached) openingFailed(host, TICKET_OPEN_FAILURE);
    }
  }

  /** Opens an announced order in the orders section (its record dialog once that exists). */
  async openOrderAlert(
    orderId: string,
    options: { isTest?: boolean; notification?: JsonObject } = {},
  ): Promise<void> {
    const id = vantorTicketId(orderId);
    if (id === null) return;
    const isTest = options.isTest ?? false;
    const host = this.host();
    try {
      const answer = await host.api(
        'GET',
        `/admin/order-history/${pathSegment(id)}?scope=${isTest ? 'TEST' : 'REAL'}`,
      );
      const data = answer.data;
      const loaded = isJsonObject(data) ? data.order : undefined;
      if (!isJsonObject(loaded)) throw new FormatException('El pedido no llegó completo.');
      // The decoded record itself: a spread copy would lose which numbers were
      // written as integers, and the detail confirms a service fee only for those.
      const order: JsonObject = loaded;
      if (!this.attached) return;
      if (textOrEmpty(order.id) !== id || order.isTest !== isTest) {
        throw new FormatException('El pedido no corresponde al aviso.');
      }
      popToDashboard();
      host.selectSection(ORDERS_SECTION);
      const taken = this.inbox.takeOrder(id);
      this.redrawBanner();
      const marked = new Set<string>();
      for (const item of options.notification ? [...taken, options.notification] : taken) {
        const itemId = textOrEmpty(item.id);
        if (marked.has(itemId)) continue;
        marked.add(itemId);
        this.markRead(item);
      }
      if (this.attached && host.openOrderDetail) await host.openOrderDetail(order, host.api);
    } catch {
      if (this.attached) openingFailed(host, ORDER_OPEN_FAILURE);
    }
  }

  private markRead(item: JsonObject): void {
    const id = vantorTicketId(item.id ?? null);
    if (id === null) return;
    this.host()
      .api('POST', `/notifications/${pathSegment(id)}/read`)
      .catch(() => undefined);
  }

  /** Serves a ticket request of a tapped notification; it waits while no support desk can open it. */
  openPushTicket(): void {
    const id = vantorTicketRequest.value;
    if (id === null || !this.attached || !this.host().supportDeskReady) return;
    vantorTicketRequest.value = null;
    void this.openMessageTicket(id);
  }

  /** Serves an order request of a tapped notification; it waits while no order detail can show it. */
  openPushOrder(): void {
    const id = vantorOrderRequest.value;
    if (id === null || !this.attached || this.host().openOrderDetail === null) return;
    vantorOrderRequest.value = null;
    void this.openOrderAlert(id);
  }

  /** The app bar's order sound test: sounds locally, switches the sound on and stores it. */
  testOrderSound(): Promise<void> {
    return this.soundTest(SOUND_TEST_ORDER, ORDER_SOUND_NOTICE);
  }

  /** The Bocara console's sound test. */
  testBocaraSound(): Promise<void> {
    return this.soundTest(SOUND_TEST_BOCARA, BOCARA_SOUND_NOTICE);
  }

  private async soundTest(item: JsonObject, notice: string): Promise<void> {
    const push = this.push();
    void push.playMessageSound(item);
    // A tap is the one moment a browser lets the console ask to show notifications.
    void push.requestLocalPermission();
    const host = this.host();
    host.setSoundEnabled(true);
    host.setNotice(notice);
    this.soundEnabled = true;
    try {
      await storeSoundSwitch(true);
    } catch {
      // The switch is on for this dashboard; the stored value is written at the next test.
    }
  }

  /** The app bar's remote push test: shows the backend's verdict in the notice. */
  async testRemotePush(): Promise<void> {
    const host = this.host();
    const message = await this.push().testRemotePush(host.accessToken);
    if (this.attached) host.setNotice(message);
  }
}

// The banner floats over the top of the screen, and on a phone over the dashboard's notice
// line as well: the failure of a banner's button also goes to the snack bar at the bottom,
// which nothing covers, so the tap never seems to do nothing.
function openingFailed(host: VantorInboxHost, notice: string): void {
  host.setNotice(notice);
  showSnackBar(notice);
}

function readNotifications(answer: JsonObject): readonly unknown[] {
  const data = answer.data;
  if (data === undefined || data === null) return [];
  if (!isJsonObject(data)) throw new FormatException('La bandeja de mensajes no es válida.');
  const list = data.notifications;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new FormatException('La bandeja de mensajes no es válida.');
  return list;
}
