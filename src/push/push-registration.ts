import { apiCallFor, type ApiCall } from '../core/api';
import { recordText } from '../core/record-text';
import { withTimeout } from '../core/time-bound';
import { AdminRequestException, SessionHttpException } from '../core/errors';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { supportSession } from '../core/persistent-session';
import { PushRegistrar, PushRegStatus, type PushSendOutcome } from './push-device-registrar';
import {
  VantorNotifier,
  vantorOrderRequest,
  vantorPushWake,
  vantorTicketRequest,
} from './push-notifiers';
import { vantorIosDetailsForType } from './vantor-ios-sound';
import { appLifecycle, type AppLifecycle } from '../device/app-lifecycle';
import { clock } from '../device/clock';
import {
  localNotifications,
  type LocalNotifications,
  type NotificationChannel,
} from '../device/local-notifications';
import {
  pushMessaging,
  pushPlatform,
  type PushMessage,
  type PushMessaging,
  type PushPlatform,
} from '../device/push-messaging';

/** The four inbox types; the last two are the order alerts. */
export const INBOX_TYPES: readonly string[] = [
  'SUPPORT_REPLY',
  'ORDER_CHAT',
  'VANTOR_NEW_ORDER',
  'QUELTO_NEW_ORDER',
];

/** True for a type of the message inbox. */
export function isInboxType(type: unknown): boolean {
  return typeof type === 'string' && INBOX_TYPES.includes(type);
}

/** New Bocara orders: their own sound. */
export const QUELTO_CHANNEL: NotificationChannel = {
  id: 'oska_quelto_orders_v1',
  name: 'Pedidos Bocara',
  description: null,
  importance: 5,
  sound: 'oska_quelto_order',
  vibration: true,
  lights: false,
  showBadge: true,
};

/** Support messages and incidents, and every other push shown in the foreground. */
export const SUPPORT_CHANNEL: NotificationChannel = {
  id: 'oska_logistic_support_messages_v4',
  name: 'Mensajes e incidencias Oska Radidari',
  description: 'Mensajes y alertas del centro de operaciones.',
  importance: 4,
  sound: 'oska_support_message',
  vibration: true,
  lights: false,
  showBadge: true,
};

/** New delivery orders of the company's own service (the support-message sound on Android). */
export const VANTOR_ORDERS_CHANNEL: NotificationChannel = {
  id: 'oska_vantor_new_orders_v1',
  name: 'Nuevos pedidos · Vantor Vurede',
  description: 'Un local ha solicitado un reparto.',
  importance: 5,
  sound: 'oska_support_message',
  vibration: true,
  lights: false,
  showBadge: true,
};

/** The Android channels, in the order they are created at start-up. */
export const VANTOR_CHANNELS: readonly NotificationChannel[] = [
  QUELTO_CHANNEL,
  SUPPORT_CHANNEL,
  VANTOR_ORDERS_CHANNEL,
];

const UUID = /^[a-fA-F0-9]{8}-[a-fA-F0-9]{4}-[a-fA-F0-9]{4}-[a-fA-F0-9]{4}-[a-fA-F0-9]{12}$/;

/** The value's text when it is UUID-shaped (either letter case, unchanged), else null. */
export function vantorTicketId(value: unknown): string | null {
  const text = value === null || value === undefined ? '' : recordText(value);
  return UUID.test(text) ? text : null;
}

/** True when the item announces a new order ("VANTOR_NEW_ORDER" or "QUELTO_NEW_ORDER"). */
export function isVantorOrderAlert(item: JsonObject | Readonly<Record<string, unknown>>): boolean {
  return item.type === 'VANTOR_NEW_ORDER' || item.type === 'QUELTO_NEW_ORDER';
}

/**
 * The order an order alert announces to this console: only for the
 * "support" app, never for a test order, and only a UUID-shaped id.
 */
export function vantorAlertOrderId(
  item: JsonObject | Readonly<Record<string, unknown>>,
): string | null {
  if (!isVantorOrderAlert(item)) return null;
  const data = item.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const fields = data as Record<string, unknown>;
  if (fields.targetApp !== 'support') return null;
  if (fields.isTest === true || fields.isTest === 'true') return null;
  return vantorTicketId(fields.orderId);
}

function presentText(value: unknown): string | null {
  return value === null || value === undefined ? null : recordText(value);
}

/** A signed 32-bit notification id derived from a text: the same text always gives the same id. */
export function vantorNotificationId(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    // 32-bit wrap-around is exactly what the id needs.
    hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  }
  return hash;
}

/** Routes a notification payload: "order:<id>" asks for an order, anything else for a ticket. */
export function openVantorNotification(payload: string | null): void {
  if (payload !== null && payload.startsWith('order:')) {
    vantorOrderRequest.value = vantorTicketId(payload.slice('order:'.length));
    return;
  }
  vantorTicketRequest.value = vantorTicketId(payload);
}

/** Routes a tapped push by its flat data map. */
export function openVantorPush(data: Readonly<Record<string, unknown>>): void {
  const orderId = vantorAlertOrderId({ type: data.type, data });
  if (orderId !== null) {
    openVantorNotification(`order:${orderId}`);
    return;
  }
  const ticket = data.ticketId;
  openVantorNotification(ticket === null || ticket === undefined ? null : recordText(ticket));
}

/**
 * Run by the push service for a push that arrives while the app is closed:
 * it only prepares the push service.
 */
export async function vantorFirebaseBackgroundHandler(_message: PushMessage): Promise<void> {
  await pushMessaging().initializeApp();
}

const TEST_SCHEDULED =
  'Prueba remota programada. Cierra o minimiza la app ahora: el aviso se enviará en 10 segundos. No crea pedidos.';
const TEST_WAIT = 'Espera un minuto antes de repetir la prueba.';
const TEST_NO_DEVICES =
  'No hay dispositivos registrados para esta cuenta. Activa los avisos y abre una vez la aplicación actualizada.';
const TEST_FAILED = 'No se pudo programar la prueba. Revisa la conexión e inténtalo de nuevo.';
const SIGN_OUT_STEP_MS = 3_000;

/** What the service is built on; tests give memory implementations. */
export interface VantorPushDependencies {
  readonly messaging?: () => PushMessaging;
  readonly local?: () => LocalNotifications;
  readonly lifecycle?: () => AppLifecycle;
  readonly apiFor?: (accessToken: string) => ApiCall;
  readonly platform?: () => PushPlatform;
}

/**
 * The console's one notification service: prepares pushes and local
 * notifications, routes taps into open requests, wakes the inbox on
 * foreground pushes, and keeps the device registered through its registrar.
 */
export class VantorPushNotifications {
  private static current: VantorPushNotifications | null = null;

  /** The one service object, created on first use. */
  static get instance(): VantorPushNotifications {
    return (VantorPushNotifications.current ??= new VantorPushNotifications());
  }

  /** Test support: replaces the service object (null: a fresh one at next use). */
  static setInstance(instance: VantorPushNotifications | null): void {
    VantorPushNotifications.current = instance;
  }

  /** Start-up: never fails; the console starts without what could not be prepared. */
  static initialize(): Promise<void> {
    return VantorPushNotifications.instance.initialize();
  }

  /** After an `ADMIN` profile is confirmed: registers the device for this session (not awaited). */
  static registerSession(accessToken: string): Promise<void> {
    return VantorPushNotifications.instance.registerSession(accessToken);
  }

  /** Sign-out: withdraws the registration; never fails. */
  static clearSession(): Promise<void> {
    return VantorPushNotifications.instance.clearSession();
  }

  /** Shows an inbox item as a local notification with its channel and sound; never fails. */
  static playMessageSound(item: JsonObject): Promise<void> {
    return VantorPushNotifications.instance.playMessageSound(item);
  }

  /** Asks the backend for a test push; answers the message for the administrator. */
  static testRemotePush(accessToken: string): Promise<string> {
    return VantorPushNotifications.instance.testRemotePush(accessToken);
  }

  private localReady = false;
  private registrarField: PushRegistrar | null = null;
  /** The latest status the registrar reported. */
  readonly registrationStatus = new VantorNotifier<PushRegStatus>(new PushRegStatus('idle', 0));
  private observing = false;
  private sessionToken: string | null = null;
  private readonly messaging: () => PushMessaging;
  private readonly local: () => LocalNotifications;
  private readonly lifecycle: () => AppLifecycle;
  private readonly apiFor: (accessToken: string) => ApiCall;
  private readonly platform: () => PushPlatform;
  private readonly subscriptions: (() => void)[] = [];
  // A registration request on its way: sign-out lets it land before withdrawing, so a late
  // registration cannot re-attach the device to the account that signed out.
  private readonly registrationsInFlight = new Set<Promise<unknown>>();

  constructor(dependencies: VantorPushDependencies = {}) {
    this.messaging = dependencies.messaging ?? pushMessaging;
    this.local = dependencies.local ?? localNotifications;
    this.lifecycle = dependencies.lifecycle ?? appLifecycle;
    this.apiFor = dependencies.apiFor ?? apiCallFor;
    this.platform = dependencies.platform ?? pushPlatform;
  }

  /** The registrar, created on first use with this service as token source and sender. */
  get registrar(): PushRegistrar {
    if (this.registrarField === null) {
      this.registrarField = new PushRegistrar(
        {
          fcmToken: () => this.fcmToken(),
          apnsToken: () => this.messaging().apnsToken(),
          onTokenRefresh: (listener) => this.onTokenRefresh(listener),
        },
        { send: (app, platform, token, device) => this.send(app, platform, token, device) },
        this.platform(),
      );
    }
    return this.registrarField;
  }

  async initialize(): Promise<void> {
    await this.initializeLocal();
    try {
      const messaging = this.messaging();
      await messaging.initializeApp();
      await messaging.setBackgroundHandler(vantorFirebaseBackgroundHandler);
      for (const channel of VANTOR_CHANNELS) {
        await this.local().createChannel(channel);
      }
      await messaging.requestPermission();
      this.subscriptions.push(
        messaging.onMessageOpenedApp((message) => openVantorPush(message.data)),
      );
      const initial = await messaging.initialMessage();
      if (initial) openVantorPush(initial.data);
      const launch = await this.local().launchDetails();
      if (launch) openVantorNotification(launch.payload);
      this.subscriptions.push(
        messaging.onForegroundMessage((message) => this.onForeground(message)),
      );
      this.observeRegistration();
    } catch {
      // The console starts without the push steps that did not run.
    }
  }

  /** Initialises local notifications once; tried again at every use until it succeeds. */
  async initializeLocal(): Promise<boolean> {
    if (this.localReady) return true;
    try {
      await this.local().initialize((payload) => openVantorNotification(payload));
      this.localReady = true;
      return true;
    } catch {
      this.localReady = false;
      return false;
    }
  }

  async registerSession(accessToken: string): Promise<void> {
    this.sessionToken = accessToken;
    const run = this.registrar.register(accessToken);
    if (accessToken.length === 0) {
      await run;
      return;
    }
    // The registration reports through its statuses; nobody waits for it here.
    run.catch(() => undefined);
  }

  async clearSession(): Promise<void> {
    const sessionToken = this.sessionToken;
    this.sessionToken = null;
    const registered = this.registrarField?.lastRegisteredDeviceToken ?? null;
    this.registrar.clearSession();
    try {
      // The registration is withdrawn whatever the notification permission says now: a device
      // registered before the permission was withdrawn must not keep receiving this account.
      const messaging = this.messaging();
      const device = registered ?? (await withTimeout(messaging.token(), SIGN_OUT_STEP_MS));
      if (device === null || device === '') return;
      await withTimeout(messaging.deleteToken(), SIGN_OUT_STEP_MS);
      if (sessionToken !== null) {
        const landing = [...this.registrationsInFlight];
        if (landing.length > 0) {
          await withTimeout(Promise.allSettled(landing), SIGN_OUT_STEP_MS).catch(() => undefined);
        }
        await this.apiFor(sessionToken)('DELETE', '/push/devices', { token: device });
      }
    } catch {
      // Signing out never fails on account of pushes.
    }
  }

  /**
   * A session ended by a refused renewal: stops the registration and voids
   * the device token at the push service, so the backend's record of this
   * device goes dead. No backend request is sent: the refused token could
   * not authorise it.
   */
  discardSession(): void {
    this.sessionToken = null;
    this.registrar.clearSession();
    const messaging = this.messaging();
    void withTimeout(messaging.deleteToken(), SIGN_OUT_STEP_MS).catch(() => undefined);
  }

  /** The device's push token, or null. */
  fcmToken(): Promise<string | null> {
    return this.messaging().token();
  }

  /** New device push tokens; returns the unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.messaging().onTokenRefresh(listener);
  }

  /** Registers a device push token for the account; backend refusals are outcomes, never errors. */
  async send(
    app: string,
    platform: PushPlatform,
    accessToken: string,
    deviceToken: string,
  ): Promise<PushSendOutcome> {
    let request: Promise<JsonObject> | null = null;
    try {
      request = this.apiFor(accessToken)('POST', '/push/devices', {
        token: deviceToken,
        platform,
        app,
      });
      this.registrationsInFlight.add(request);
      const answer = await request;
      return answer.success === true ? 'ok' : 'retry';
    } catch (error) {
      const status =
        error instanceof AdminRequestException
          ? error.statusCode
          : error instanceof SessionHttpException
            ? error.status
            : null;
      return status === 400 || status === 401 || status === 403 ? 'rejected' : 'retry';
    } finally {
      if (request) this.registrationsInFlight.delete(request);
    }
  }

  async testRemotePush(accessToken: string): Promise<string> {
    try {
      const answer = await this.apiFor(accessToken)('POST', '/push/test', { app: 'support' });
      if (answer.scheduled === true) return TEST_SCHEDULED;
      if (answer.reason === 'WAIT_ONE_MINUTE') return TEST_WAIT;
      return TEST_NO_DEVICES;
    } catch {
      return TEST_FAILED;
    }
  }

  async playMessageSound(item: JsonObject): Promise<void> {
    try {
      if (!(await this.initializeLocal())) return;
      const channel =
        item.type === 'QUELTO_NEW_ORDER'
          ? QUELTO_CHANNEL
          : isVantorOrderAlert(item)
            ? VANTOR_ORDERS_CHANNEL
            : SUPPORT_CHANNEL;
      const local = this.local();
      await local.createChannel(channel);
      const orderId = vantorAlertOrderId(item);
      const data = item.data;
      const ticket = isJsonObject(data) ? data.ticketId : undefined;
      await local.show({
        id: vantorNotificationId(recordText(item.id)),
        title: presentText(item.title) ?? 'Nuevo mensaje',
        body: presentText(item.body) ?? '',
        channelId: channel.id,
        sound: channel.sound,
        iosSound: vantorIosDetailsForType(item.type).sound,
        payload: orderId !== null ? `order:${orderId}` : vantorTicketId(ticket),
      });
    } catch {
      // A notification that cannot be shown leaves the banner to tell the administrator.
    }
  }

  /** Asks the user to allow local notifications (from a tap: browsers only ask then). */
  async requestLocalPermission(): Promise<void> {
    try {
      if (await this.initializeLocal()) await this.local().requestPermission();
    } catch {
      // Refused or unavailable: the sound tests still play where the platform lets them.
    }
  }

  /** Return to the foreground: a registration that is not forced (skipped when still fresh). */
  didChangeAppLifecycleState(foreground: boolean): void {
    if (foreground) this.registrar.onResume().catch(() => undefined);
  }

  private onForeground(message: PushMessage): void {
    if (isInboxType(message.data.type)) {
      vantorPushWake.value = vantorPushWake.value + 1;
      return;
    }
    const idText = message.messageId ?? `push-${clock().now()}`;
    void this.local()
      .show({
        id: vantorNotificationId(idText),
        title: message.title ?? presentText(message.data.title) ?? 'Oska Vantor Vurede',
        body: message.body ?? presentText(message.data.body) ?? 'Nueva actividad operativa.',
        channelId: SUPPORT_CHANNEL.id,
        sound: SUPPORT_CHANNEL.sound,
        iosSound: vantorIosDetailsForType(null).sound,
        payload: null,
      })
      .catch(() => undefined);
  }

  private observeRegistration(): void {
    const registrar = this.registrar;
    registrar.start();
    if (this.observing) return;
    this.observing = true;
    this.subscriptions.push(
      this.lifecycle().subscribe((foreground) => this.didChangeAppLifecycleState(foreground)),
    );
    this.subscriptions.push(
      registrar.statuses((status) => {
        this.registrationStatus.value = status;
      }),
    );
  }

  /** Test support: detaches every listener this service attached. */
  dispose(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }
}

/**
 * For the session: a session that ended because its renewal was refused
 * withdraws the push registration (see `VantorPushNotifications.discardSession`).
 * Returns at once; safe to call from inside the renewal.
 */
export function withdrawPushAfterRefusedSession(): void {
  VantorPushNotifications.instance.discardSession();
}

// The push wing follows the session: a sign-out withdraws the device while
// the token still works; a refused renewal leaves the push service as well.
supportSession.onEnd((end) =>
  end === 'signing-out'
    ? VantorPushNotifications.clearSession()
    : withdrawPushAfterRefusedSession(),
);
