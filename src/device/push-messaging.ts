import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { DeviceFailure, facility, isNativePlatform } from './platform';

/** A push as the console reads it: the notification part (if any) and the flat data map. */
export interface PushMessage {
  readonly messageId: string | null;
  readonly title: string | null;
  readonly body: string | null;
  /** The push's data keys; the push service delivers every value as text. */
  readonly data: Readonly<Record<string, unknown>>;
}

/** The notification permission as the push service reports it. */
export type PushPermission = 'granted' | 'provisional' | 'denied' | 'prompt';

/** Firebase Cloud Messaging (or what stands in for it). Listener methods return their unsubscribe. */
export interface PushMessaging {
  /** Prepares the push service's default app; fails when the build carries no push settings. */
  initializeApp(): Promise<void>;
  /** The handler run for a push that arrives while the app is not running. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): Promise<void>;
  /** Asks for alerts, badges and sounds (nothing provisional or critical). */
  requestPermission(): Promise<PushPermission>;
  permission(): Promise<PushPermission>;
  /** The device push token, or null when the service has none. */
  token(): Promise<string | null>;
  /** The APNs token (iOS), or null while the system has not given one. */
  apnsToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Pushes the user tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The push whose tap launched the app, if any. */
  initialMessage(): Promise<PushMessage | null>;
}

/** The platform name the backend registers the device under. */
export type PushPlatform = 'android' | 'ios';

/** `ios` inside the iOS shell, `android` everywhere else (the backend knows only these two). */
export function pushPlatform(): PushPlatform {
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
}

type Listener<T> = (value: T) => void;

/** A deterministic push service for tests and the sample build; every path can be driven. */
export class MemoryPushMessaging implements PushMessaging {
  /** The token `token()` answers; null or "" model a service without one. */
  deviceToken: string | null;
  apns: string | null = 'memory-apns-token';
  currentPermission: PushPermission;
  /** The answer of `requestPermission` (the user's choice). */
  permissionAnswer: PushPermission = 'granted';
  launchMessage: PushMessage | null = null;
  /** Names of operations that throw a `DeviceFailure`. */
  readonly failing = new Set<string>();
  /** Milliseconds `token()` waits before answering (a token that arrives late). */
  tokenDelayMs = 0;
  readonly calls: string[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly refresh = new Set<Listener<string>>();
  private readonly foreground = new Set<Listener<PushMessage>>();
  private readonly opened = new Set<Listener<PushMessage>>();

  constructor(options: { token?: string | null; permission?: PushPermission } = {}) {
    this.deviceToken = options.token === undefined ? 'memory-device-token' : options.token;
    this.currentPermission = options.permission ?? 'granted';
  }

  private step(name: string): void {
    this.calls.push(name);
    if (this.failing.has(name)) throw new DeviceFailure(`${name} failed`);
  }

  async initializeApp(): Promise<void> {
    this.step('initializeApp');
  }
  async setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): Promise<void> {
    this.step('setBackgroundHandler');
    this.backgroundHandler = handler;
  }
  async requestPermission(): Promise<PushPermission> {
    this.step('requestPermission');
    this.currentPermission = this.permissionAnswer;
    return this.currentPermission;
  }
  async permission(): Promise<PushPermission> {
    this.step('permission');
    return this.currentPermission;
  }
  async token(): Promise<string | null> {
    this.step('token');
    if (this.tokenDelayMs > 0)
      await new Promise((resolve) => setTimeout(resolve, this.tokenDelayMs));
    return this.deviceToken;
  }
  async apnsToken(): Promise<string | null> {
    this.step('apnsToken');
    return this.apns;
  }
  async deleteToken(): Promise<void> {
    this.step('deleteToken');
    this.deviceToken = null;
  }
  onTokenRefresh(listener: Listener<string>): () => void {
    this.refresh.add(listener);
    return () => this.refresh.delete(listener);
  }
  onForegroundMessage(listener: Listener<PushMessage>): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: Listener<PushMessage>): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  async initialMessage(): Promise<PushMessage | null> {
    this.step('initialMessage');
    return this.launchMessage;
  }

  /** The service issues a new device token. */
  emitTokenRefresh(token: string): void {
    this.deviceToken = token;
    for (const listener of [...this.refresh]) listener(token);
  }
  /** A push arrives while the console is in the foreground. */
  deliverForeground(message: PushMessage): void {
    for (const listener of [...this.foreground]) listener(message);
  }
  /** The user taps a push while the console is in the background. */
  tapInBackground(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }
  get listenerCount(): number {
    return this.refresh.size + this.foreground.size + this.opened.size;
  }
}

/** A push message from its parts (tests and the sample build). */
export function pushMessage(
  data: Record<string, unknown>,
  notification: { messageId?: string; title?: string; body?: string } = {},
): PushMessage {
  return {
    messageId: notification.messageId ?? null,
    title: notification.title ?? null,
    body: notification.body ?? null,
    data,
  };
}

interface PluginNotification {
  id?: string;
  title?: string;
  body?: string;
  data?: unknown;
}

function fromPlugin(notification: PluginNotification): PushMessage {
  const data = notification.data;
  return {
    messageId:
      typeof notification.id === 'string' && notification.id !== '' ? notification.id : null,
    title: typeof notification.title === 'string' ? notification.title : null,
    body: typeof notification.body === 'string' ? notification.body : null,
    data:
      data !== null && typeof data === 'object' && !Array.isArray(data)
        ? (data as Record<string, unknown>)
        : {},
  };
}

function permissionOf(state: string): PushPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/** Adds a plugin listener and gives back a synchronous unsubscribe. */
function pluginListener(add: () => Promise<{ remove: () => Promise<void> }>): () => void {
  const handle = add();
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

/** The settings of a web push build (never committed; given at build time). */
interface WebPushSettings {
  readonly apiKey: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly vapidKey: string;
}

function webPushSettings(): WebPushSettings | null {
  const env = import.meta.env as Record<string, string | undefined>;
  const settings = {
    apiKey: env.VITE_VANTOR_FIREBASE_API_KEY ?? '',
    projectId: env.VITE_VANTOR_FIREBASE_PROJECT_ID ?? '',
    messagingSenderId: env.VITE_VANTOR_FIREBASE_SENDER_ID ?? '',
    appId: env.VITE_VANTOR_FIREBASE_APP_ID ?? '',
    vapidKey: env.VITE_VANTOR_FIREBASE_VAPID_KEY ?? '',
  };
  return Object.values(settings).every((value) => value !== '') ? settings : null;
}

/**
 * Firebase Cloud Messaging through its Capacitor plugin. On a phone the
 * native SDK reads the project from the app's platform files (build
 * settings); in a browser the web SDK needs the VITE_VANTOR_FIREBASE_*
 * settings and the build's messaging service worker.
 */
class PluginPushMessaging implements PushMessaging {
  constructor(private readonly native: boolean) {}

  async initializeApp(): Promise<void> {
    if (this.native) {
      // The native SDK starts itself from the platform files; without them no token ever comes.
      return;
    }
    const settings = webPushSettings();
    if (!settings) throw new DeviceFailure('push messaging is not configured in this build');
    const { getApps, initializeApp } = await import('firebase/app');
    if (getApps().length === 0) {
      initializeApp({
        apiKey: settings.apiKey,
        projectId: settings.projectId,
        messagingSenderId: settings.messagingSenderId,
        appId: settings.appId,
      });
    }
    const { isSupported } = await FirebaseMessaging.isSupported();
    if (!isSupported) throw new DeviceFailure('this browser cannot receive pushes');
  }

  async setBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): Promise<void> {
    // Pushes that arrive while the app is closed are shown by the native SDK (phones) or by
    // the messaging service worker (browser); neither runs the console's script.
  }

  async requestPermission(): Promise<PushPermission> {
    return permissionOf((await FirebaseMessaging.requestPermissions()).receive);
  }

  async permission(): Promise<PushPermission> {
    return permissionOf((await FirebaseMessaging.checkPermissions()).receive);
  }

  async token(): Promise<string | null> {
    // In a browser asking for a token would prompt for permission: only ask once it is granted.
    if (
      !this.native &&
      (typeof Notification !== 'function' || Notification.permission !== 'granted')
    ) {
      return null;
    }
    const settings = this.native ? null : webPushSettings();
    const { token } = await FirebaseMessaging.getToken(
      settings ? { vapidKey: settings.vapidKey } : undefined,
    );
    return typeof token === 'string' && token !== '' ? token : null;
  }

  async apnsToken(): Promise<string | null> {
    // The plugin has no APNs call of its own; on iOS the push service issues a device token only
    // once the APNs token is there, so a token answered proves it.
    try {
      return (await this.token()) !== null ? 'apns-ready' : null;
    } catch {
      return null;
    }
  }

  async deleteToken(): Promise<void> {
    await FirebaseMessaging.deleteToken();
  }

  onTokenRefresh(listener: Listener<string>): () => void {
    return pluginListener(() =>
      FirebaseMessaging.addListener('tokenReceived', (event) => {
        if (typeof event.token === 'string') listener(event.token);
      }),
    );
  }

  onForegroundMessage(listener: Listener<PushMessage>): () => void {
    return pluginListener(() =>
      FirebaseMessaging.addListener('notificationReceived', (event) =>
        listener(fromPlugin(event.notification)),
      ),
    );
  }

  onMessageOpenedApp(listener: Listener<PushMessage>): () => void {
    return pluginListener(() =>
      FirebaseMessaging.addListener('notificationActionPerformed', (event) =>
        listener(fromPlugin(event.notification)),
      ),
    );
  }

  async initialMessage(): Promise<PushMessage | null> {
    // The plugin keeps the tap that launched the app until the first opened-app listener is
    // attached and delivers it there, so there is no separate launch message to ask for.
    return null;
  }
}

const slot = facility<PushMessaging>(() => {
  if (isNativePlatform()) return new PluginPushMessaging(true);
  // The sample build has no push project: a stand-in token lets the registration run against the
  // sample backend.
  if (__SAMPLE_BACKEND__) return new MemoryPushMessaging({ token: 'sample-browser-device' });
  return new PluginPushMessaging(false);
});

/** The push service in use. */
export const pushMessaging = slot.get;
/** Puts another implementation in place (tests); null returns to the default. */
export const setPushMessaging = slot.set;
