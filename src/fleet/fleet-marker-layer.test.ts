/*
 * Checks three things without a browser: marker bookkeeping, the glide's frame loop and the
 * tooltip geometry. The layer tests feed records to a real `FleetMotion`, call `sync` or `draw`,
 * then read back what reached the plain objects of `fakeSurface`. Order matters there, because the
 * layer sees a model update only when one of its own methods runs next. The glide tests replace
 * animation frames with a hand-stepped clock, so progress values come out exact. The tooltip tests
 * call a pure function and share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  FleetGlide,
  FleetMarkerLayer,
  fleetTooltipPlacement,
  type FleetMarkerFactory,
  type FleetMarkerStyle,
  type FrameScheduler,
} from './fleet-marker-layer';
import { FleetMotion, fleetStops, type FleetPoint, type FleetRecord } from './fleet-tracking';

/**
 * Fixed clock: record times are offsets from it and it is also passed to `update`, so results
 * don't depend on when the tests run.
 */
const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);

interface FakeMarker {
  kind: 'courier' | 'stop';
  point: FleetPoint;
  style: FleetMarkerStyle;
  shown: boolean;
  destroyed: boolean;
  moves: number;
  tooltip: () => string;
  tap?: () => void;
}

function fakeSurface() {
  // Destroyed markers stay in this list, so its length counts every marker ever made, while
  // `live()` filters down to those still on the surface.
  const markers: FakeMarker[] = [];
  const make = (
    kind: FakeMarker['kind'],
    point: FleetPoint,
    style: FleetMarkerStyle,
    tooltip: () => string,
    tap?: () => void,
  ) => {
    const marker: FakeMarker = {
      kind,
      point,
      style,
      shown: false,
      destroyed: false,
      moves: 0,
      tooltip,
      tap,
    };
    markers.push(marker);
    return {
      // There is no `moveTo` on this handle, so the layer falls back to `setPosition` and `moves`
      // counts each position it really sends.
      setPosition: (p: FleetPoint) => {
        marker.point = p;
        marker.moves += 1;
      },
      setStyle: (s: FleetMarkerStyle) => {
        marker.style = s;
      },
      setShown: (shown: boolean) => {
        marker.shown = shown;
      },
      refreshTooltip: () => undefined,
      destroy: () => {
        marker.destroyed = true;
      },
    };
  };
  const factory: FleetMarkerFactory = {
    courier: (point, style, tooltip, tap) => make('courier', point, style, tooltip, tap),
    stop: (point, style, tooltip) => make('stop', point, style, tooltip),
  };
  return { factory, markers, live: () => markers.filter((m) => !m.destroyed) };
}

/**
 * A null latitude also nulls the longitude, which gives a courier that is in the model but has no
 * position to place a marker at.
 */
const courier = (
  id: string,
  lat: number | null,
  receivedOffset: number,
  availability = 'AVAILABLE',
): FleetRecord => ({
  id,
  availability,
  user: { fullName: `C ${id}` },
  currentLatitude: lat,
  currentLongitude: lat === null ? null : 1.06,
  lastLocationReceivedAt: new Date(NOW + receivedOffset).toISOString(),
});

/** A layer whose markers have no tooltip text and whose taps do nothing. */
const quietLayer = (surface: ReturnType<typeof fakeSurface>, motion: FleetMotion) =>
  new FleetMarkerLayer(surface.factory, motion, {
    courierTooltip: () => '',
    select: () => undefined,
  });

describe('fleet marker layer', () => {
  it('keeps one marker per placed courier across polls and restyles in place', () => {
    const surface = fakeSurface();
    const motion = new FleetMotion();
    const selected: FleetRecord[] = [];
    const layer = new FleetMarkerLayer(surface.factory, motion, {
      courierTooltip: (r) => String(r.id),
      select: (r) => selected.push(r),
    });
    motion.update([courier('a', 41.07, -2000), courier('b', null, -2000)], 1, NOW);
    layer.sync([], null, 1);
    expect(surface.markers).toHaveLength(1);
    expect(layer.stats.markersCreated).toBe(1);

    for (let poll = 1; poll <= 5; poll++) {
      // The clock and the fix advance together by 2000 ms, so each fix of `a` is 2 s old when
      // polled, and its latitude climbs from 41.0701 to 41.0705.
      motion.update(
        [courier('a', 41.07 + poll * 0.0001, poll * 2000 - 2000, 'BUSY'), courier('b', null, 0)],
        0.5,
        NOW + poll * 2000,
      );
      // On the first pass the new selection widens the border to 4 with the old fill, then the
      // changed record turns the fill blue. Later passes find both unchanged and send no style.
      layer.sync([], 'a', 0);
    }
    expect(layer.stats.markersCreated).toBe(1);
    const [marker] = surface.markers;
    expect(marker!.style).toEqual({ fill: '#2583FF', border: 4, icon: 'courier' });
    // The tooltip and the tap read the latest record, not the one the marker was made with.
    marker!.tap!();
    expect(selected[0]!.availability).toBe('BUSY');
  });

  it('drops the marker of a courier that left and puts stops under every courier', () => {
    const surface = fakeSurface();
    const motion = new FleetMotion();
    const layer = quietLayer(surface, motion);
    const stops = fleetStops([{ name: 'Pizzeria', latitude: 41.06, longitude: 1.05 }], []);
    motion.update([courier('a', 41.07, 0), courier('b', 41.08, 0)], 1, NOW);
    layer.sync(stops, null, 1);
    // The list is in creation order: `sync` handles stops before couriers, and this order is what
    // stands for stops lying underneath.
    expect(surface.live().map((m) => m.kind)).toEqual(['stop', 'courier', 'courier']);
    motion.update([courier('b', 41.08, 0)], 1, NOW);
    // The empty stop list drops the stop in the same call that drops `a`, leaving only the marker
    // of `b`.
    layer.sync([], null, 1);
    expect(surface.live()).toHaveLength(1);
    expect(layer.size).toEqual({ couriers: 1, stops: 0 });
  });

  it('hides and shows markers without making new ones', () => {
    const surface = fakeSurface();
    const motion = new FleetMotion();
    const layer = quietLayer(surface, motion);
    motion.update([courier('a', 41.07, 0)], 1, NOW);
    layer.sync([], null, 1);
    layer.setShown(false);
    expect(surface.markers[0]!.shown).toBe(false);
    layer.setShown(true);
    expect(surface.markers[0]!.shown).toBe(true);
    expect(layer.stats.markersCreated).toBe(1);
  });

  it('draws the glide between the old and the new fix', () => {
    const surface = fakeSurface();
    const motion = new FleetMotion();
    const layer = quietLayer(surface, motion);
    motion.update([courier('a', 41.07, -3000)], 1, NOW);
    layer.sync([], null, 1);
    expect(motion.update([courier('a', 41.072, 0)], 1, NOW)).toBe(true);
    // Progress 0 is the start of the glide, so the marker must still stand at the old latitude
    // although the model already holds the new one.
    layer.sync([], null, 0);
    expect(surface.markers[0]!.point.latitude).toBeCloseTo(41.07, 9);
    // Halfway through a move of 0.002 degrees: 41.07 + 0.5 × 0.002 = 41.071.
    layer.draw(0.5);
    expect(surface.markers[0]!.point.latitude).toBeCloseTo(41.071, 9);
  });

  it('touches no marker once destroyed, so nothing is drawn on a map that is gone', () => {
    const surface = fakeSurface();
    const motion = new FleetMotion();
    const layer = quietLayer(surface, motion);
    motion.update([courier('a', 41.07, -3000)], 1, NOW);
    layer.sync([], null, 1);
    const moves = surface.markers[0]!.moves;
    layer.destroy();
    // The model goes on changing after the destroy, so the sync and draw below would have a new
    // courier, a stop and a glide to act on if the layer didn't return early.
    motion.update([courier('a', 41.072, 0), courier('b', 41.08, 0)], 1, NOW);
    layer.sync(fleetStops([{ name: 'Pizzeria', latitude: 41.06, longitude: 1.05 }], []), 'a', 0);
    layer.draw(0.5);
    layer.setShown(false);
    expect(surface.markers).toHaveLength(1);
    // `shown` stays true because `setShown(false)` is ignored after the destroy.
    expect(surface.markers[0]).toMatchObject({ destroyed: true, moves, shown: true });
  });
});

function manualFrames() {
  let time = 0;
  let next = 1;
  const pending = new Map<number, (t: number) => void>();
  const frames: FrameScheduler = {
    request: (callback) => {
      pending.set(next, callback);
      return next++;
    },
    cancel: (handle) => void pending.delete(handle),
    now: () => time,
  };
  const step = (ms: number) => {
    time += ms;
    // Copied and cleared before running: a callback that requests its next frame must wait for the
    // next step. Clearing afterwards would discard that request.
    const due = [...pending.values()];
    pending.clear();
    for (const callback of due) callback(time);
  };
  return { frames, step, pending };
}

describe('the glide driver', () => {
  it('runs from 0 to 1 over its length, one value per frame, then stops asking for frames', () => {
    const { frames, step, pending } = manualFrames();
    const glide = new FleetGlide(frames);
    const seen: number[] = [];
    // Subscribed before `run`, which emits 0 synchronously, before any frame.
    glide.listen((v) => seen.push(v));
    glide.run(2000);
    step(500);
    step(500);
    // 2500 ms of 2000 would be 1.25; progress is capped at 1, and reaching 1 ends the requests.
    step(1500);
    expect(seen).toEqual([0, 0.25, 0.5, 1]);
    expect(glide.value).toBe(1);
    expect(pending.size).toBe(0);
  });

  it('settles at once and stops for good when disposed', () => {
    const { frames, step, pending } = manualFrames();
    const glide = new FleetGlide(frames);
    const seen: number[] = [];
    glide.listen((v) => seen.push(v));
    glide.run(4000);
    step(1000);
    glide.settle();
    expect(glide.value).toBe(1);
    expect(pending.size).toBe(0);
    glide.run(1000);
    // `run` has already emitted its 0, so disposing cancels the waiting frame and the step below
    // adds no value.
    glide.dispose();
    step(2000);
    expect(seen).toEqual([0, 0.25, 1, 0]);
  });
});

describe('fleet tooltip placement', () => {
  // A 200 × 40 tooltip over a disc reaching 20 px up and down, on a 366 × 300 map.
  const place = (x: number, y: number, width = 200) =>
    fleetTooltipPlacement({ x, y, lift: 20, width, height: 40, mapWidth: 366, mapHeight: 300 });

  // In the first case left is 183 − 100 = 83 and top is 150 − 20 − 6 − 40 = 84. At the right edge
  // left is capped at 366 − 8 − 200 = 158, and the arrow, 192 from there, is held to 190, 10 px
  // short of the tooltip's end.
  it.each([
    [
      'centred above a marker in the middle',
      183,
      150,
      { left: 83, top: 84, side: 'top', arrow: 100 },
    ],
    ['moved right at the left edge', 10, 150, { left: 8, top: 84, side: 'top', arrow: 10 }],
    ['moved left at the right edge', 350, 150, { left: 158, top: 84, side: 'top', arrow: 190 }],
    [
      'below the marker at the top edge',
      183,
      30,
      { left: 83, top: 56, side: 'bottom', arrow: 100 },
    ],
    [
      'below and moved right in the top left corner',
      40,
      20,
      { left: 8, top: 46, side: 'bottom', arrow: 32 },
    ],
  ] as const)('%s', (_name, x, y, expected) => {
    expect(place(x, y)).toEqual(expected);
  });

  it('stays on the side it overflows least when the map is too short for either', () => {
    const side = (y: number) =>
      fleetTooltipPlacement({
        x: 100,
        y,
        lift: 20,
        width: 100,
        height: 40,
        mapWidth: 300,
        mapHeight: 120,
      }).side;
    // Neither side fits. At y 70 the tooltip oversteps the margin by 4 px above and 24 below; at y
    // 50 the figures swap, so the side flips.
    expect([side(70), side(50)]).toEqual(['top', 'bottom']);
  });

  it('starts at the margin when the tooltip is wider than the map', () => {
    // The rightmost allowed left would be 366 − 8 − 400 = −42, below the margin, so the margin
    // wins and the overflow goes to the right.
    expect(place(100, 150, 400).left).toBe(8);
  });
});
