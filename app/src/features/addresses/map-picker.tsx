/*
 * Lets the shopper choose a delivery point by moving a map under a fixed pin. `pickLocationOnMap`
 * opens the sheet and returns a promise, while `MapPickerHost` draws the modal, so the host has to
 * be mounted for the page to appear. The opening effect, the locate button and map gestures all
 * lead to `_resolve`, which asks for the address and keeps the answer only if no newer request has
 * started. Refs hold what delayed callbacks must read at their latest value; state holds what is
 * drawn. Back and confirm both leave through `closePicker`, with null or the place.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '@/core/config/settings';
import { Icon } from '@/core/theme/icon';
import { Lu } from '@/core/theme/lucide';
import { palette, radii, space, textStyles, typography } from '@/core/theme/theme';
import { mapViewPort, type MapCommand } from '@/platform/map-view-port';
import { AppBar } from '@/shared/widgets/app-bar';
import { TkButton } from '@/shared/widgets/tk-button';
import { createImperativeSheet } from '@/shared/widgets/imperative-sheet';

import { LocationProblem, LocationService, type GeoPoint, type PickedPlace } from './location-service';

export const DEFAULT_CENTER: GeoPoint = { latitude: 22.5726, longitude: 88.3639 };
const DEFAULT_ZOOM = 12;
const PLACE_ZOOM = 17;
/**
 * How long the map must go without a gesture before the address is looked up; each new gesture
 * starts the wait again.
 */
export const REST_MS = 600;
const APP_ID = 'com.zorbel.customer';
/**
 * Both the glyph size and the source of its offsets: at 40 the pin is shifted 20 left and 40 up
 * from the middle of the map. Change it here only, or the tip leaves the centre point.
 */
const PIN = 40;

/**
 * Null means "no starting point" as an argument and "nothing chosen" as a result.
 */
const pickerSheet = createImperativeSheet<GeoPoint | null, PickedPlace | null>({
  dismissed: null,
  initialArgs: null,
  whileOpen: 'join',
});
const closePicker = pickerSheet.close;

/** Opens the map picker over everything; completes with the confirmed place, or null when the shopper went back. */
export function pickLocationOnMap(start: GeoPoint | null = null): Promise<PickedPlace | null> {
  return pickerSheet.show(start);
}

/**
 * A running lookup wins over a known place, so the previous address is not shown as if it belonged
 * to the new spot.
 */
export function pickerStatus(resolving: boolean, place: PickedPlace | null): string {
  if (resolving) return 'Finding the address…';
  // An empty description is a valid place with coordinates but no address. Confirm tests only for
  // a null place, so such a spot can still be chosen.
  if (place === null || place.description === '')
    return 'No address found here — you can still use this spot and type the details.';
  return place.description;
}

/** Mounted by the address form's host, so the picker shows above the sheet. */
export function MapPickerHost() {
  const { active, open, session, args: start } = pickerSheet.useHost();
  if (!active) return null;
  // The page is mounted only while open and is keyed by session, so a new session starts with
  // fresh refs and state and runs the opening effect again. Closing unmounts it, which triggers
  // that effect's cleanup.
  return (
    <Modal visible={open} animationType="slide" onRequestClose={() => closePicker(null)} statusBarTranslucent>
      {open ? <_MapPicker key={session} start={start} /> : null}
    </Modal>
  );
}

const _MapPicker = function MapPicker({ start }: { start: GeoPoint | null }) {
  const insets = useSafeAreaInsets();
  const { MapView } = mapViewPort.get();
  // The latest centre reported by the map or the locator. As a ref it changes on every move
  // without a render, and the timer reads the newest value.
  const center = useRef<GeoPoint>(start ?? DEFAULT_CENTER);
  const [place, setPlace] = useState<PickedPlace | null>(null);
  const [resolving, setResolving] = useState(false);
  const [locating, setLocating] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [command, setCommand] = useState<MapCommand | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const requests = useRef(0);
  const shown = useRef(true);
  // `_locate` awaits, and its closure still sees the `place` of the render it began in; this
  // mirror gives its failure branch the current one.
  const placeRef = useRef(place);
  placeRef.current = place;

  const _resolve = async (point: GeoPoint) => {
    // If request 1 is slow and request 2 has started, the counter stands at 2, so answer 1 fails
    // the check below and neither replaces the place nor ends the busy state.
    const ticket = ++requests.current;
    setResolving(true);
    // `describe` turns failures into a place with an empty description, so the busy flag needs no
    // `finally`.
    const found = await LocationService.describe(point);
    // An older answer for a place the map has since left is dropped.
    if (!shown.current || ticket !== requests.current) return;
    setPlace(found);
    setResolving(false);
  };

  const _locate = async () => {
    setLocating(true);
    setNotice(null);
    try {
      const here = await LocationService.current();
      if (!shown.current) return;
      center.current = here;
      // The rising `seq` makes each command distinct, even when the position equals the last one.
      setCommand((c) => ({ center: here, zoom: PLACE_ZOOM, seq: (c?.seq ?? 0) + 1 }));
      // Asked for directly, because `_moved` schedules no lookup for moves that are not gestures.
      void _resolve(here);
    } catch (problem) {
      // `current` rejects with nothing but `LocationProblem`, so another error is a programming
      // fault and is not shown as a notice.
      if (!(problem instanceof LocationProblem)) throw problem;
      if (!shown.current) return;
      setNotice(problem.message);
      // With no place yet, as when permission is refused on opening, the present centre is
      // described so there is something to confirm. A place already found is kept.
      if (placeRef.current === null) void _resolve(center.current);
    } finally {
      // Runs after the early returns above too, hence the repeated check.
      if (shown.current) setLocating(false);
    }
  };

  const _moved = (next: GeoPoint, byGesture: boolean) => {
    center.current = next;
    // Moves made by the program still update the centre, but only the shopper's own start the
    // timer.
    if (!byGesture) return;
    // Gestures at 0, 200 and 500 ms lead to one timed lookup, at 1100 ms.
    if (timer.current !== null) clearTimeout(timer.current);
    setResolving(true);
    // The geocoder is asked once the map has rested, not on every frame of a drag.
    timer.current = setTimeout(() => {
      timer.current = null;
      void _resolve(center.current);
    }, REST_MS);
  };

  useEffect(() => {
    if (start === null) void _locate();
    else void _resolve(start);
    // Cancels a waiting lookup; one already sent cannot be stopped, so `shown` makes its answer be
    // ignored.
    return () => {
      shown.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the page opens
  }, []);

  // The map opens at zoom 17 on a given start, or at 12 on the default centre. The pin layer takes
  // no touches, so drags beginning on it reach the map.
  return (
    <View style={styles.page}>
      <AppBar title="Pick your delivery location" onBack={() => closePicker(null)} />
      <View style={styles.map}>
        <MapView
          initialCenter={start ?? DEFAULT_CENTER}
          initialZoom={start ? PLACE_ZOOM : DEFAULT_ZOOM}
          minZoom={4}
          maxZoom={19}
          command={command}
          tileUrlTemplate={settings.tileUrlTemplate}
          userAgent={`Zorbel (${APP_ID})`}
          onMove={_moved}
        />
        <View style={styles.pin} pointerEvents="none">
          <Icon icon={Lu.byName('MapPin')} size={PIN} color={palette.brandOrange} />
        </View>
        {notice !== null ? (
          <View style={styles.notice} accessibilityRole="alert">
            <Text style={styles.noticeText}>{notice}</Text>
          </View>
        ) : null}
        <Pressable
          style={styles.locate}
          onPress={locating ? undefined : () => void _locate()}
          disabled={locating}
          accessibilityRole="button"
          accessibilityLabel="Go to my location"
          accessibilityState={{ disabled: locating }}
        >
          {locating ? (
            <ActivityIndicator size="small" color={palette.brandOrange} />
          ) : (
            <Icon icon={Lu.byName('LocateFixed')} size={22} color={palette.ink} />
          )}
        </Pressable>
        <Text style={styles.attribution}>© OpenStreetMap contributors</Text>
      </View>
      <View style={[styles.panel, { paddingBottom: insets.bottom + space.x4 }]}>
        <Text style={textStyles.caption}>Move the map to place the pin on your door</Text>
        <View style={styles.status}>
          <Icon icon={Lu.byName('MapPin')} size={18} color={palette.brandOrange} />
          <Text style={styles.statusText} testID="map-picker-status">
            {pickerStatus(resolving, place)}
          </Text>
        </View>
        <TkButton
          label="Confirm location"
          primary
          expand
          disabled={resolving || place === null}
          onPress={() => closePicker(place)}
        />
      </View>
    </View>
  );
};

/**
 * In `attribution` the colour comes after the typography spread so that it wins. `statusText`
 * takes the remaining width, so a long address wraps beside its icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  map: { flex: 1, backgroundColor: palette.imagePlaceholder, overflow: 'hidden' },
  // The pin's tip, at the bottom of the glyph, sits on the centre point.
  pin: { position: 'absolute', left: '50%', top: '50%', marginLeft: -PIN / 2, marginTop: -PIN },
  notice: {
    position: 'absolute',
    top: space.x3,
    left: space.x3,
    right: space.x3,
    padding: space.x3,
    borderRadius: radii.md,
    backgroundColor: palette.white,
    shadowColor: palette.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  noticeText: { ...typography.label, color: palette.lowStock },
  locate: {
    position: 'absolute',
    right: space.x3,
    bottom: space.x8,
    width: 44,
    height: 44,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
    shadowColor: palette.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  attribution: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    paddingHorizontal: space.x1_5,
    paddingVertical: space.x0_5,
    backgroundColor: palette.pagerButton,
    ...typography.attribution,
    color: palette.secondaryText,
  },
  panel: {
    paddingHorizontal: space.x4,
    paddingTop: space.x3,
    rowGap: space.x3,
    borderTopWidth: 1,
    borderTopColor: palette.border,
  },
  status: { flexDirection: 'row', alignItems: 'center', columnGap: space.x2 },
  statusText: { ...textStyles.body, flex: 1 },
});
