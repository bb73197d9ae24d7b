/*
 * Runs the browser implementation of local notifications against a fake Notification class and an
 * in-memory sound player. Each test begins with the implementation reset and permission granted.
 * The fake records every instance built, so a test can read what was shown and click it by calling
 * onclick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localNotifications, setLocalNotifications } from './local-notifications';
import { MemorySoundPlayer, setSoundPlayer } from './sound-player';

/**
 * The code under test reads permission and requestPermission from the class itself, hence the
 * statics; the mock answers with whatever permission holds when it is called.
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  static made: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.made.push(this);
  }
  close(): void {
    this.closed = true;
  }
}

const notice = {
  id: 7,
  title: 'Nuevo pedido',
  body: 'Un local ha solicitado un reparto.',
  channelId: 'oska_vantor_new_orders_v1',
  sound: 'oska_support_message',
  iosSound: 'oska_vantor_order_radar.wav',
  payload: 'order:0b5e7c1a-2d3f-4a5b-8c6d-7e8f9a0b1c2d',
};

let player: MemorySoundPlayer;

beforeEach(() => {
  setLocalNotifications(null);
  player = new MemorySoundPlayer();
  setSoundPlayer(player);
  FakeNotification.made = [];
  FakeNotification.permission = 'granted';
  // Where Notification is not a function, show() returns right after starting the sound and
  // requestPermission() gives false.
  vi.stubGlobal('Notification', FakeNotification);
});
afterEach(() => {
  vi.unstubAllGlobals();
  setSoundPlayer(null);
  setLocalNotifications(null);
});

describe('local notifications in the browser', () => {
  it('plays the type sound, shows a notification and hands back the payload when clicked', async () => {
    const taps: (string | null)[] = [];
    const local = localNotifications();
    await local.initialize((payload) => taps.push(payload));
    await local.show(notice);
    // The name played is iosSound without its extension, not the notice's sound field.
    expect(player.played).toEqual(['oska_vantor_order_radar']);
    expect(FakeNotification.made.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
      ['Nuevo pedido', 'Un local ha solicitado un reparto.', '7'],
    ]);
    FakeNotification.made[0]!.onclick?.();
    expect(taps).toEqual([notice.payload]);
    expect(FakeNotification.made[0]!.closed).toBe(true);
  });

  it('only sounds while the user has not allowed notifications, and asks only when undecided', async () => {
    FakeNotification.permission = 'denied';
    const local = localNotifications();
    await local.show(notice);
    expect(player.played).toHaveLength(1);
    expect(FakeNotification.made).toHaveLength(0);
    expect(await local.requestPermission()).toBe(false);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    // 'default' means the user has not decided yet, the one state in which the browser is asked.
    FakeNotification.permission = 'default';
    await local.requestPermission();
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });
});
