import React from 'react';
import { View } from 'react-native';

import type { MapViewPort, MapViewProps } from './map-view-port';

/** A map that draws nothing; the test reads its props and moves it by hand. */
export function fakeMapView(): MapViewPort & { props: () => MapViewProps } {
  let latest: MapViewProps | null = null;
  function FakeMapView(props: MapViewProps) {
    latest = props;
    return <View testID="fake-map" />;
  }
  return {
    MapView: FakeMapView,
    props: () => {
      if (latest === null) throw new Error('the map has not been drawn');
      return latest;
    },
  };
}
