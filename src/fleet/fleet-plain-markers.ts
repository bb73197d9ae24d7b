import L from 'leaflet';
import type { FleetMarkerFactory, FleetMarkerHandle } from './fleet-marker-layer';

/**
 * The plain way to put couriers on a Leaflet map, kept as the yardstick of
 * the load runs ("?fleetLayer=plain" on the sample console): one
 * `L.circleMarker` per marker on Leaflet's own canvas, moved with
 * `setLatLng`, without glyphs, shadows or tooltips. Never used by the console.
 */
export function plainMarkerFactory(map: L.Map): FleetMarkerFactory {
  const renderer = L.canvas();
  const make = (
    point: { latitude: number; longitude: number },
    style: { fill: string; border: number },
    outer: number,
    onTap?: () => void,
  ): FleetMarkerHandle => {
    const marker = L.circleMarker([point.latitude, point.longitude], {
      renderer,
      radius: outer - style.border / 2,
      color: '#FFFFFF',
      weight: style.border,
      stroke: style.border > 0,
      fillColor: style.fill,
      fillOpacity: 1,
    });
    if (onTap) marker.on('click', onTap);
    return {
      setPosition: (p) => void marker.setLatLng([p.latitude, p.longitude]),
      setStyle: (s) =>
        void marker.setStyle({
          fillColor: s.fill,
          weight: s.border,
          stroke: s.border > 0,
        }),
      setShown: (shown) => void (shown ? marker.addTo(map) : marker.remove()),
      refreshTooltip: () => undefined,
      destroy: () => void marker.remove(),
    };
  };
  return {
    courier: (point, style, _tooltip, onTap) => make(point, style, 24, onTap),
    stop: (point, style) => make(point, style, 21),
  };
}
