import 'leaflet/dist/leaflet.css';
import { useMemo, type ReactNode } from 'react';
import L from 'leaflet';
import { MapContainer, Marker, TileLayer } from 'react-leaflet';
import { Box } from '@mui/material';
import { MAP_TILE_URL } from '../core/oska-operational-config';
import { OsmAttribution } from '../fleet/map-attribution';

/**
 * The small map of the order editors: the pickup and delivery points of the
 * order being created, on OpenStreetMap tiles. It draws what it is given and
 * is rebuilt by its parent (a new key) when a point changes.
 */

/** What a marker stands for: the branch (store), a special service's pickup (parcel), the delivery (pin). */
export type OrderPointKind = 'store' | 'parcel' | 'pin';

export interface OrderMapMarker {
  readonly kind: OrderPointKind;
  readonly latitude: number;
  readonly longitude: number;
  /** The marker's name for assistive technology. */
  readonly label: string;
}

export interface OrderPointsMapProps {
  readonly height: number;
  readonly center: { readonly latitude: number; readonly longitude: number };
  readonly zoom: number;
  readonly markers: readonly OrderMapMarker[];
  /** False while the editor is busy: the map takes no touches. */
  readonly interactive: boolean;
}

// Our own drawings on a 24-unit square.
const GLYPHS: Record<OrderPointKind, { color: string; svg: string; anchor: [number, number] }> = {
  store: {
    color: '#E30613',
    svg: '<circle cx="12" cy="12" r="11" fill="#E30613" stroke="#fff" stroke-width="2"/><path d="M6 10l1.5-4h9L18 10v1.5a2 2 0 0 1-3 0 2 2 0 0 1-3 0 2 2 0 0 1-3 0 2 2 0 0 1-3 0zM7 12.5V18h10v-5.5M10.5 18v-3h3v3" fill="none" stroke="#fff" stroke-width="1.4" stroke-linejoin="round"/>',
    anchor: [15, 15],
  },
  parcel: {
    color: '#FFC107',
    svg: '<circle cx="12" cy="12" r="11" fill="#FFC107" stroke="#fff" stroke-width="2"/><path d="M6.5 9l5.5-3 5.5 3v6l-5.5 3-5.5-3zM6.5 9l5.5 3 5.5-3M12 12v6" fill="none" stroke="#1F2328" stroke-width="1.4" stroke-linejoin="round"/>',
    anchor: [15, 15],
  },
  pin: {
    color: '#E53935',
    svg: '<path d="M12 1.5c-4.4 0-8 3.4-8 7.8 0 5.6 8 13.2 8 13.2s8-7.6 8-13.2c0-4.4-3.6-7.8-8-7.8z" fill="#E53935" stroke="#fff" stroke-width="1.5"/><circle cx="12" cy="9.3" r="3" fill="#fff"/>',
    anchor: [15, 29],
  },
};

function markerIcon(kind: OrderPointKind, label: string): L.DivIcon {
  const glyph = GLYPHS[kind];
  return L.divIcon({
    className: 'order-point-marker',
    html: `<svg role="img" aria-label="${label.replace(/[<>&"]/g, '')}" width="30" height="30" viewBox="0 0 24 24">${glyph.svg}</svg>`,
    iconSize: [30, 30],
    iconAnchor: glyph.anchor,
  });
}

/** The editors' map with its OpenStreetMap attribution at the lower right. */
export default function OrderPointsMap(props: OrderPointsMapProps): ReactNode {
  const { center, zoom, interactive } = props;
  const icons = useMemo(
    () => props.markers.map((marker) => markerIcon(marker.kind, marker.label)),
    [props.markers],
  );
  return (
    <Box
      data-testid="order-points-map"
      sx={{
        position: 'relative',
        height: props.height,
        borderRadius: '16px',
        overflow: 'hidden',
        background: '#E7EBEF',
        pointerEvents: interactive ? 'auto' : 'none',
      }}
    >
      <MapContainer
        center={[center.latitude, center.longitude]}
        zoom={zoom}
        attributionControl={false}
        zoomControl={interactive}
        dragging={interactive}
        scrollWheelZoom={false}
        style={{ width: '100%', height: '100%', background: '#E7EBEF' }}
      >
        <TileLayer url={MAP_TILE_URL} maxZoom={19} />
        {props.markers.map((marker, index) => (
          <Marker
            key={`${marker.kind}-${index}`}
            position={[marker.latitude, marker.longitude]}
            icon={icons[index]!}
            keyboard={false}
            interactive={false}
            // The delivery pin stays on top of a branch next door.
            zIndexOffset={marker.kind === 'pin' ? 1000 : 0}
          />
        ))}
      </MapContainer>
      <OsmAttribution />
    </Box>
  );
}
