import type { ComponentType } from 'react';

import type { GeoPoint } from './location-port';
import { mapViewAdapter } from './map-view';
import { definePort } from './port';

/** A move the app asks of the map; each new `seq` is carried out once. */
export interface MapCommand {
  center: GeoPoint;
  zoom: number;
  seq: number;
}

export interface MapViewProps {
  initialCenter: GeoPoint;
  initialZoom: number;
  minZoom: number;
  maxZoom: number;
  command: MapCommand | null;
  /** Raster tiles by {z}, {x} and {y}. */
  tileUrlTemplate: string;
  /** Sent with tile requests where the platform lets the app set it. */
  userAgent: string;
  /** Every change of the centre; `byGesture` is false for moves the app made. */
  onMove: (center: GeoPoint, byGesture: boolean) => void;
}

export interface MapViewPort {
  MapView: ComponentType<MapViewProps>;
}

export const mapViewPort = definePort<MapViewPort>(mapViewAdapter);
