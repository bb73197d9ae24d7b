import { Capacitor } from '@capacitor/core';
import { LocalNotifications as NativeLocalNotifications } from '@capacitor/local-notifications';
import { DeviceFailure, facility, isNativePlatform } from './platform';
import { soundPlayer, type VantorSound } from './sound-player';

/** An Android notification channel (other platforms have none and ignore it). */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  /** Android importance: 4 high, 5 max. */
  readonly importance: 1 | 2 | 3 | 4 | 5;
  /** The app's raw sound resource, without extension. */
  readonly sound: string;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly showBadge: boolean;
}

/** A notification shown at once. */
export interface LocalNotice {
  /** A signed 32-bit integer. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  /** The Android raw sound (used where the platform has no channels, as a fallback). */
  readonly sound: string;
  /** The sound file played on iOS and in the browser ("oska_support_message.wav"). */
  readonly iosSound: string;
  /** Text handed back when the notification is tapped. */
  readonly payload: string | null;
}

/** Local notifications with channels and the app's own sounds. */
export interface LocalNotifications {
  /** Prepares the facility; `onTap` receives the payload of every tapped notification. */
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** How the app was launched: the payload of the notification that launched it, or null when none did. */
  launchDetails(): Promise<{ readonly payload: string | null } | null>;
  show(notice: LocalNotice): Promise<void>;
  /** Asks the user to allow notifications; true when allowed. */
  requestPermission(): Promise<boolean>;
}

/** Records channels and notices, lets a test tap them, and can be told to fail. */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotice[] = [];
  readonly calls: string[] = [];
  /** Names of operations that throw a `DeviceFailure`. */
  readonly failing = new Set<string>();
  launch: { payload: string | null } | null = null;
  permissionGranted = true;
  private onTap: ((payload: string | null) => void) | null = null;

  private step(name: string): void {
    this.calls.push(name);
    if (this.failing.has(name)) throw new DeviceFailure(`${name} failed`);
  }

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this.step('initialize');
    this.onTap = onTap;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.step('createChannel');
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }
  async launchDetails(): Promise<{ payload: string | null } | null> {
    this.step('launchDetails');
    return this.launch;
  }
  async show(notice: LocalNotice): Promise<void> {
    this.step('show');
    this.shown.push(notice);
  }
  async requestPermission(): Promise<boolean> {
    this.step('requestPermission');
    return this.permissionGranted;
  }
  /** The user taps a notification with this payload. */
  tap(payload: string | null): void {
    this.onTap?.(payload);
  }
}

function soundName(file: string): VantorSound {
  return file.replace(/\.[^.]*$/, '') as VantorSound;
}

/** The browser: its Notification API where the user allowed it, and the app's sound files. */
class WebLocalNotifications implements LocalNotifications {
  private onTap: ((payload: string | null) => void) | null = null;

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this.onTap = onTap;
  }
  async createChannel(_channel: NotificationChannel): Promise<void> {
    // Browsers have no channels; the sound travels with each notice.
  }
  async launchDetails(): Promise<{ payload: string | null } | null> {
    return null;
  }
  async show(notice: LocalNotice): Promise<void> {
    void soundPlayer().play(soundName(notice.iosSound));
    if (typeof Notification !== 'function' || Notification.permission !== 'granted') return;
    const shown = new Notification(notice.title, {
      body: notice.body,
      tag: String(notice.id),
      silent: true,
    });
    shown.onclick = () => {
      window.focus();
      shown.close();
      this.onTap?.(notice.payload);
    };
  }
  async requestPermission(): Promise<boolean> {
    if (typeof Notification !== 'function') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  }
}

/** The Capacitor plugin: Android channels with raw sounds, iOS sound files from the app bundle. */
class NativeLocalNotificationsImpl implements LocalNotifications {
  private initialized = false;

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    if (this.initialized) return;
    // Without a small icon the plugin uses the app's launcher icon. The tap that launched the
    // app is kept by the plugin until this first listener is attached, then delivered here.
    await NativeLocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra: unknown = action.notification.extra;
      const payload =
        extra !== null &&
        typeof extra === 'object' &&
        typeof (extra as { payload?: unknown }).payload === 'string'
          ? (extra as { payload: string }).payload
          : null;
      onTap(payload);
    });
    this.initialized = true;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    // Only Android has channels; the plugin refuses the call elsewhere.
    if (Capacitor.getPlatform() !== 'android') return;
    await NativeLocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      ...(channel.description !== null ? { description: channel.description } : {}),
      importance: channel.importance,
      sound: channel.sound,
      vibration: channel.vibration,
      lights: channel.lights,
    });
  }
  async launchDetails(): Promise<{ payload: string | null } | null> {
    // Delivered through the tap listener (see `initialize`).
    return null;
  }
  async show(notice: LocalNotice): Promise<void> {
    await NativeLocalNotifications.schedule({
      notifications: [
        {
          id: notice.id,
          title: notice.title,
          body: notice.body,
          channelId: notice.channelId,
          // iOS plays the bundled file; Android 8+ plays the channel's sound, older ones this raw one.
          sound: Capacitor.getPlatform() === 'ios' ? notice.iosSound : notice.sound,
          extra: { payload: notice.payload },
        },
      ],
    });
  }
  async requestPermission(): Promise<boolean> {
    return (await NativeLocalNotifications.requestPermissions()).display === 'granted';
  }
}

const slot = facility<LocalNotifications>(() =>
  isNativePlatform() ? new NativeLocalNotificationsImpl() : new WebLocalNotifications(),
);
/** The local notifications in use. */
export const localNotifications = slot.get;
/** Puts another implementation in place (tests); null returns to the default. */
export const setLocalNotifications = slot.set;
