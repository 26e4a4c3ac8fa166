import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

import { useIsAlive } from '../../library/alive';
import type { VideoItem } from '../../library/records';
import type { RootStackParamList } from '../../navigation';
import { isFingerPress } from '../../platform/finger_press';
import type { useShareVideos } from '../share_videos';
import { useWarmPress } from '../warm_press';
import { DOUBLE_TAP_MS } from '../controls/gestures';
import { handedOn, positionOf, tapRow } from '../video_page.state';
import type { RowHandlers } from './row_actions';
import type { useAlbumListing } from './use_album_listing';

type PlayerParams = RootStackParamList['Videoplayer1'];
type Listing = ReturnType<typeof useAlbumListing>;
type Rows = Listing['rows'];

/**
 * What a row does on a tap, a press, a long press and its menu's entries; and
 * `withWholeSelection`, for the bars' actions on the ticked rows.
 */
export function useRowHandlers({
  rows,
  dispatch,
  listed,
  shown,
  positions,
  share,
}: {
  rows: Rows;
  dispatch: Listing['dispatch'];
  listed: Listing['listed'];
  /** The rows in the order shown, and each one's album position. */
  shown: readonly VideoItem[];
  positions: readonly number[];
  share: ReturnType<typeof useShareVideos>;
}) {
  const navigation = useNavigation();
  const isAlive = useIsAlive();
  // The rows' handlers read the fields as they are now, so that they stay the
  // same functions from draw to draw and a row redraws only when its own video
  // or tick changes.
  const now = useRef(rows);
  const onScreen = useRef({ shown, positions });
  useLayoutEffect(() => {
    now.current = rows;
    onScreen.current = { shown, positions };
  });
  /** The album position of the row shown at `d`. */
  const at = (d: number) => onScreen.current.positions[d] ?? -1;
  /** Runs `act` now, or once the album is whole when the selection still takes arrivals. */
  const withWholeSelection = useCallback(
    (act: (current: Rows) => void) => {
      if (!now.current.tickArrivals) return act(now.current);
      void listed.promise.then(() => {
        if (isAlive()) act(now.current);
      });
    },
    [listed, isAlive],
  );

  // A tap opens the player at once on the rows listed so far; the player is handed more
  // as they arrive. Taps that follow, until the page shows again, open nothing more.
  const opening = useRef(false);
  // When the page came on screen: a finger's tap just after is the second of a double tap
  // whose first opened the page, landing where the finger already was. Coming back to the
  // page (Back from the player) is no tap, so it arms nothing.
  const shownAt = useRef(0);
  useEffect(() => {
    shownAt.current = Date.now();
    return navigation.addListener('focus', () => {
      opening.current = false;
    });
  }, [navigation]);
  const handOver = usePlayersFollowRows(shown, rows.complete);
  const press = useWarmPress();
  // Positions here are places in the list as shown (sorted), which is what the player gets.
  const openPlayer = useCallback(
    (index: number) => {
      const video = onScreen.current.shown[index];
      if (!video || opening.current) return;
      opening.current = true;
      press.open(() => {
        const list = onScreen.current.shown;
        // Rows may have moved meanwhile (a fresh read of a changed album).
        const p = positionOf(video, index, list);
        if (p === undefined) {
          opening.current = false;
          return;
        }
        handOver(list);
        navigation.dispatch(StackActions.push('Videoplayer1', { index: p, videos: list }));
      });
    },
    [navigation, press, handOver],
  );
  const onTap = useCallback(
    (p: number, event?: GestureResponderEvent) => {
      if (isFingerPress(event) && Date.now() - shownAt.current < DOUBLE_TAP_MS) return;
      if (tapRow(now.current.selected, at(p)).open) openPlayer(p);
      else dispatch({ type: 'tap', p: at(p) });
    },
    // `at` reads a ref only.
    [openPlayer, dispatch],
  );
  const onPressIn = useCallback(
    (p: number) => {
      const video = onScreen.current.shown[p];
      if (video && tapRow(now.current.selected, at(p)).open) press.warm(video);
    },
    [press],
  );
  const onLongPress = useCallback((p: number) => dispatch({ type: 'longPress', p: at(p) }), [dispatch]);
  const onMenuShare = useCallback((p: number) => void share(now.current.videos, [at(p)]), [share]);
  const onMenuDelete = useCallback((p: number) => dispatch({ type: 'deleteAt', p: at(p) }), [dispatch]);
  const rowHandlers = useMemo<RowHandlers>(
    () => ({ onTap, onPressIn, onLongPress, onPlay: openPlayer, onShare: onMenuShare, onDelete: onMenuDelete }),
    [onTap, onPressIn, onLongPress, openPlayer, onMenuShare, onMenuDelete],
  );
  return { rowHandlers, withWholeSelection };
}

/**
 * The players this page opened on a list of its rows are handed the rows that have
 * arrived since, each time one reaches the end of what it holds (so that Next goes on)
 * and once the album is whole; a player between the two is left alone, so that a page
 * arriving does not draw it again. Gives the function that tells it of a list handed.
 */
function usePlayersFollowRows(videos: readonly VideoItem[], complete: boolean) {
  const navigation = useNavigation();
  const handed = useRef(new WeakSet<readonly VideoItem[]>());
  const latest = useRef({ videos, complete });
  const follow = useCallback(() => {
    const { videos: list, complete: whole } = latest.current;
    for (const route of navigation.getState()?.routes ?? []) {
      const params = route.name === 'Videoplayer1' ? (route.params as PlayerParams | undefined) : undefined;
      if (!params || !handed.current.has(params.videos)) continue;
      const index = handedOn(params, list, whole);
      if (index === undefined) continue;
      handed.current.add(list);
      navigation.dispatch({ ...CommonActions.setParams({ index, videos: list }), source: route.key });
    }
  }, [navigation]);
  useEffect(() => {
    latest.current = { videos, complete };
    follow();
  }, [videos, complete, follow]);
  // A player's own move (Next) may bring it to the end of its list.
  useEffect(() => navigation.addListener('state', follow), [navigation, follow]);
  return useCallback((list: readonly VideoItem[]) => void handed.current.add(list), []);
}
