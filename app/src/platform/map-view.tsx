import React, { useEffect, useMemo, useRef, type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { CameraRef, ViewStateChangeEvent } from '@maplibre/maplibre-react-native';

import type { GeoPoint } from './location-port';
import type { MapViewPort, MapViewProps } from './map-view-port';

// MapLibre Native draws the raster tiles itself, so the map needs no key of any map vendor.
type MapLibre = typeof import('@maplibre/maplibre-react-native');
let mapLibre: MapLibre | null = null;
// Required on first draw: the module reaches for its native half as soon as it loads.
function loadMapLibre(): MapLibre {
  mapLibre ??= require('@maplibre/maplibre-react-native') as MapLibre;
  return mapLibre;
}

const TILE_SOURCE = 'zorbel-tiles';

/** A style object the map takes (rather than the address of one). */
type MapStyle = Exclude<ComponentProps<MapLibre['Map']>['mapStyle'], string | URL | undefined>;

/** A style of one raster layer: our tiles and nothing of a base map's own. */
export function rasterStyle(tileUrlTemplate: string, minZoom: number, maxZoom: number): MapStyle {
  return {
    version: 8,
    sources: {
      [TILE_SOURCE]: { type: 'raster', tiles: [tileUrlTemplate], tileSize: 256, minzoom: minZoom, maxzoom: maxZoom },
    },
    layers: [{ id: TILE_SOURCE, type: 'raster', source: TILE_SOURCE }],
  };
}

const lngLat = (p: GeoPoint): [number, number] => [p.longitude, p.latitude];

// One User-Agent header for every tile request of the process; replaced when another is asked for.
let userAgentHeader: { value: string; id: string } | null = null;
function useTileUserAgent(userAgent: string): void {
  useEffect(() => {
    if (userAgentHeader?.value === userAgent) return;
    try {
      const { TransformRequestManager } = loadMapLibre();
      if (userAgentHeader) TransformRequestManager.removeHeader(userAgentHeader.id);
      userAgentHeader = { value: userAgent, id: TransformRequestManager.addHeader({ name: 'User-Agent', value: userAgent }) };
    } catch {
      // tiles then go with the library's own User-Agent
    }
  }, [userAgent]);
}

function NativeMapView({
  initialCenter,
  initialZoom,
  minZoom,
  maxZoom,
  command,
  tileUrlTemplate,
  userAgent,
  onMove,
}: MapViewProps) {
  const { Map, Camera } = loadMapLibre();
  const camera = useRef<CameraRef>(null);
  const style = useMemo(() => rasterStyle(tileUrlTemplate, minZoom, maxZoom), [tileUrlTemplate, minZoom, maxZoom]);
  useTileUserAgent(userAgent);

  const seq = command?.seq;
  useEffect(() => {
    if (!command) return;
    try {
      camera.current?.easeTo({ center: lngLat(command.center), zoom: command.zoom, duration: 300 });
    } catch {
      // a move that fails leaves the map where the shopper sees it
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one move per command
  }, [seq]);

  const moved = (event: { nativeEvent: ViewStateChangeEvent }) => {
    const [longitude, latitude] = event.nativeEvent.center;
    onMove({ latitude, longitude }, event.nativeEvent.userInteraction);
  };

  return (
    <Map
      style={StyleSheet.absoluteFill}
      mapStyle={style}
      touchRotate={false}
      touchPitch={false}
      // The picker draws the tiles' attribution itself, in the app's type.
      attribution={false}
      logo={false}
      compass={false}
      onRegionIsChanging={moved}
      onRegionDidChange={moved}
    >
      <Camera
        ref={camera}
        initialViewState={{ center: lngLat(initialCenter), zoom: initialZoom }}
        minZoom={minZoom}
        maxZoom={maxZoom}
      />
    </Map>
  );
}

export const mapViewAdapter: MapViewPort = { MapView: NativeMapView };
