import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type * as Leaflet from 'leaflet';

import type { MapViewPort, MapViewProps } from './map-view-port';

// The parts of Leaflet's stylesheet the map needs: panes stacked, tiles placed absolutely, the zoom animation.
// Kept here so the picker's chunk carries it; the page's background shows through until tiles arrive.
const LEAFLET_CSS = `
.leaflet-container{overflow:hidden;touch-action:none;outline:0;-webkit-tap-highlight-color:transparent}
.leaflet-pane,.leaflet-tile,.leaflet-tile-container,.leaflet-layer{position:absolute;left:0;top:0}
.leaflet-pane{z-index:400}.leaflet-tile-pane{z-index:200}
.leaflet-tile{user-select:none;-webkit-user-drag:none;visibility:hidden}
.leaflet-tile-loaded{visibility:inherit}
.leaflet-container img.leaflet-tile{max-width:none!important;max-height:none!important;width:256px;height:256px;padding:0;margin:0;border:0}
.leaflet-zoom-animated{transform-origin:0 0}
.leaflet-zoom-anim .leaflet-zoom-animated{transition:transform .25s cubic-bezier(0,0,.25,1)}
.leaflet-zoom-anim .leaflet-tile,.leaflet-pan-anim .leaflet-tile{transition:none}
.leaflet-grab{cursor:grab}.leaflet-dragging .leaflet-grab{cursor:grabbing}
`;

function addStyles(): void {
  if (document.getElementById('zorbel-leaflet-css')) return;
  const style = document.createElement('style');
  style.id = 'zorbel-leaflet-css';
  style.textContent = LEAFLET_CSS;
  document.head.appendChild(style);
}

// A browser page cannot set the User-Agent of its image requests; the browser sends its own.
function LeafletMapView({ initialCenter, initialZoom, minZoom, maxZoom, command, tileUrlTemplate, onMove }: MapViewProps) {
  const host = useRef<View>(null);
  const map = useRef<Leaflet.Map | null>(null);
  // Moves the app starts are told apart from the shopper's until they end.
  const appMoving = useRef(false);
  const onMoveRef = useRef(onMove);
  const commandRef = useRef(command);
  useEffect(() => {
    onMoveRef.current = onMove;
    commandRef.current = command;
  });

  useEffect(() => {
    let cancelled = false;
    // Loaded only when a picker opens, so Leaflet stays out of the start bundle.
    void import('leaflet').then((module) => {
      const L = (module as unknown as { default?: typeof Leaflet }).default ?? module;
      const element = host.current as unknown as HTMLElement | null;
      if (cancelled || element === null) return;
      addStyles();
      const created = L.map(element, {
        center: [initialCenter.latitude, initialCenter.longitude],
        zoom: initialZoom,
        minZoom,
        maxZoom,
        zoomControl: false,
        attributionControl: false,
      });
      L.tileLayer(tileUrlTemplate, { minZoom, maxZoom }).addTo(created);
      created.on('move', () => {
        const c = created.getCenter();
        onMoveRef.current({ latitude: c.lat, longitude: c.lng }, !appMoving.current);
      });
      created.on('moveend', () => {
        appMoving.current = false;
      });
      map.current = created;
      // A move asked for while Leaflet was still loading.
      const pending = commandRef.current;
      if (pending) created.setView([pending.center.latitude, pending.center.longitude], pending.zoom, { animate: false });
    });
    return () => {
      cancelled = true;
      map.current?.remove();
      map.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the map is made once; later moves come as commands
  }, []);

  const seq = command?.seq;
  useEffect(() => {
    const current = map.current;
    if (!command || current === null) return;
    try {
      appMoving.current = true;
      current.setView([command.center.latitude, command.center.longitude], command.zoom, { animate: false });
    } catch {
      // a move that fails leaves the map where the shopper sees it
    } finally {
      appMoving.current = false;
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one move per command
  }, [seq]);

  return <View ref={host} style={StyleSheet.absoluteFill} testID="leaflet-map" />;
}

export const mapViewAdapter: MapViewPort = { MapView: LeafletMapView };
