import React, { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import type MapViewType from 'react-native-maps';

import type { MapViewPort, MapViewProps } from './map-view-port';

// react-native-maps' tile layer sends its own User-Agent; it offers no way to set one.
type Maps = typeof import('react-native-maps');
let maps: Maps | null = null;
// Required on first draw: the module reaches for its native half as soon as it loads.
function loadMaps(): Maps {
  maps ??= require('react-native-maps') as Maps;
  return maps;
}

function NativeMapView({ initialCenter, initialZoom, minZoom, maxZoom, command, tileUrlTemplate, onMove }: MapViewProps) {
  const { default: MapView, UrlTile } = loadMaps();
  const map = useRef<MapViewType>(null);
  const seq = command?.seq;
  useEffect(() => {
    if (!command) return;
    try {
      map.current?.animateCamera({ center: command.center, zoom: command.zoom });
    } catch {
      // a move that fails leaves the map where the shopper sees it
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one move per command
  }, [seq]);
  return (
    <MapView
      ref={map}
      style={StyleSheet.absoluteFill}
      // Only our raster tiles, no base map of the platform's own.
      mapType="none"
      initialCamera={{ center: initialCenter, zoom: initialZoom, heading: 0, pitch: 0 }}
      rotateEnabled={false}
      pitchEnabled={false}
      minZoomLevel={minZoom}
      maxZoomLevel={maxZoom}
      toolbarEnabled={false}
      onRegionChange={(region, details) =>
        onMove({ latitude: region.latitude, longitude: region.longitude }, details?.isGesture ?? false)
      }
    >
      <UrlTile urlTemplate={tileUrlTemplate} maximumZ={maxZoom} minimumZ={minZoom} shouldReplaceMapContent />
    </MapView>
  );
}

export const mapViewAdapter: MapViewPort = { MapView: NativeMapView };
