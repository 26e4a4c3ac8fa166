import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { Dimensions, StyleSheet, useWindowDimensions, View } from 'react-native';

import { BanneraddState, orientationOf } from './addscreen.state';
import { usePlatform } from './platform/PlatformProvider';

/**
 * The banner ad slot: an anchored adaptive banner as wide as the screen, for
 * the current orientation. It draws nothing until a banner has loaded, loads a
 * new one when the screen turns, and releases its banner when it goes. Each
 * place that embeds it has a banner of its own.
 */
export function Banneradd() {
  const { ads, console, settings } = usePlatform();
  const screen = useWindowDimensions();
  const [, redraw] = useReducer((tick: number) => tick + 1, 0);
  const [slot] = useState(
    () =>
      new BanneraddState(
        {
          ads,
          console,
          unitId: settings.bannerAdUnitId,
          screenWidth: () => Dimensions.get('window').width,
          redraw,
        },
        orientationOf(screen),
      ),
  );

  // The builder's orientation: the space a full-screen page offers the slot.
  const builderOrientation = orientationOf(screen);

  // Attach: the first time, and whenever the screen's size or orientation changes.
  useLayoutEffect(() => {
    slot.attach(orientationOf({ width: screen.width, height: screen.height }));
  }, [slot, screen.width, screen.height]);
  // After drawing: an orientation the banner was not requested for starts a new load.
  useLayoutEffect(() => {
    slot.seen(builderOrientation);
  });
  useEffect(() => () => slot.destroy(), [slot]);

  return _getAdView(slot, builderOrientation, ads.BannerView);
}

function _getAdView(
  slot: BanneraddState,
  builderOrientation: ReturnType<typeof orientationOf>,
  BannerView: ReturnType<typeof usePlatform>['ads']['BannerView'],
) {
  const shown = slot.bannerToShow(builderOrientation);
  const banner = shown ?? slot.bannerLoading();
  // One element per banner, keyed by the banner, at the same place while it loads and
  // once shown: a native banner view loads an ad when it mounts and destroys its ad
  // when it unmounts, so a remount between loading and loaded would load it twice.
  return (
    <View
      testID="banner-slot"
      style={shown ? [styles.box, { width: shown.size.width, height: shown.size.height }] : undefined}
    >
      {banner ? <BannerView key={slot.viewKey(banner)} banner={banner} visible={banner === shown} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: 'transparent' },
});
