import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Banneradd } from '../addscreen';
import { AppIcon, type AppGlyph } from '../shared/icons';
import { useInshelpovider } from '../inshelpovider';
import { useIsAlive } from '../library/alive';
import { useFirstAlbumVideos } from '../library/first_album';
import { describeError } from '../base/errors';
import { resolveVideoFile } from '../library/gallery';
import type { VideoItem } from '../library/records';
import { useEngineState } from '../shared/engine_state';
import { VideoThumbnail } from '../player/transparent_image';
import { rowTexts } from '../shared/video_texts';
import { readerPageActions, toggleButtonProps } from '../platform/accessibility';
import { usePlatform } from '../platform/PlatformProvider';
import type { LottieAnimationData } from '../platform/animation/types';
import { ReelsPager, type PageSize } from './reels_pager';
import { _VideoProState, DoubleTap, drawnAspect } from './video_reals_screen.state';
import { PageStatusBar } from '../shared/page_status_bar';
import { BLACK, WHITE } from '../shared/palette';

const likeAnimation = require('../../assets/like.json') as LottieAnimationData;
const musicAnimation = require('../../assets/music.json') as LottieAnimationData;

/**
 * The thumbnail tile waits until the page's video plays (or fails), at most this
 * long: its frame is decoded from the same file, which would delay the video's start.
 */
const TILE_WAIT_MS = 1000;

const RED = '#F44336';
const ORANGE = '#FF9800';

/** The reels feed: the first album's videos, one full-screen page each. */
export function Videoreals_screen() {
  const navigation = useNavigation();
  const shared = useInshelpovider();
  // _Videoreals_screenState: the flags belong to the feed, not to a video.
  const { videos } = useFirstAlbumVideos();
  const [isLiked, setIsLiked] = useState(false);
  const [isSaved, setIsSaved] = useState(false);
  const [current, setCurrent] = useState(0);
  // A screen reader turned the page: the new page takes its focus.
  const [readerTurned, setReaderTurned] = useState(false);

  const onPageChange = useCallback((index: number) => {
    setCurrent(index);
    setIsLiked(false);
    setIsSaved(false);
  }, []);
  const keyOf = useCallback((index: number) => videos[index]?.id ?? String(index), [videos]);
  const { save, unsave } = shared;
  const actions = useMemo<PageActions>(
    () => ({
      back: () => navigation.goBack(),
      like: () => setIsLiked(true),
      toggleLike: () => setIsLiked((liked) => !liked),
      // A press does what the glyph shows: white saves the video, orange unsaves it.
      // The glyph, cleared on each page change, may be white for a saved video.
      save: (video, shownSaved) => {
        if (shownSaved) unsave([video.id]);
        else save([video.id]);
        setIsSaved(!shownSaved);
      },
      readerTurned: () => setReaderTurned(true),
    }),
    [navigation, save, unsave],
  );

  if (videos.length === 0) {
    return (
      <SafeAreaView style={styles.feed} edges={['top', 'left', 'right', 'bottom']}>
        <PageStatusBar over="dark" />
        <View style={styles.empty}>
          <Text style={styles.emptyText}>Not Reals</Text>
        </View>
        <Banneradd />
      </SafeAreaView>
    );
  }
  return (
    <SafeAreaView style={styles.feed} edges={['top', 'left', 'right', 'bottom']}>
      <PageStatusBar over="dark" />
      <ReelsPager
        count={videos.length}
        keyOf={keyOf}
        onPageChange={onPageChange}
        testID="reels-pager"
        renderPage={(index, size, turn) => (
          <ReelPage
            video={videos[index]!}
            size={size}
            // The leaving and the coming page of a swipe show no flags of the one at rest.
            isLiked={isLiked && index === current}
            isSaved={isSaved && index === current}
            takesReaderFocus={readerTurned && index === current}
            actions={actions}
            turn={turn}
          />
        )}
      />
    </SafeAreaView>
  );
}

interface PageActions {
  back(): void;
  like(): void;
  toggleLike(): void;
  /** `shownSaved`: the glyph was orange when pressed. */
  save(video: VideoItem, shownSaved: boolean): void;
  readerTurned(): void;
}

interface ReelPageProps {
  video: VideoItem;
  size: PageSize;
  isLiked: boolean;
  isSaved: boolean;
  takesReaderFocus: boolean;
  actions: PageActions;
  turn(by: 1 | -1): void;
}

/** One page: the video, the bars, the buttons and the like animation, bottom to top. */
const ReelPage = memo(function ReelPage({
  video,
  size,
  isLiked,
  isSaved,
  takesReaderFocus,
  actions,
  turn,
}: ReelPageProps) {
  const services = usePlatform();
  const { Animation } = services.animation;
  const isAlive = useIsAlive();
  const more = () => {
    // What the file is for is still open; resolving it is all the button does.
    resolveVideoFile(services, video.id, video.mediaType).catch((error: unknown) => {
      // Not a video that cannot be played: a diagnostic, not the "Failed" line.
      if (isAlive()) services.console.warn(`The fourth button found no file: ${describeError(error)}`);
    });
  };
  const readerTurn = (by: 1 | -1) => {
    actions.readerTurned();
    turn(by);
  };
  const likeWidth = Math.min(likeAnimation.w, size.width);
  const name = rowTexts(video).name;
  const [tileDue, setTileDue] = useState(false);
  const showTile = useCallback(() => setTileDue(true), []);
  useEffect(() => {
    // A video that neither plays nor fails soon does not hold the tile back for long.
    const fallback = setTimeout(showTile, TILE_WAIT_MS);
    return () => clearTimeout(fallback);
  }, [showTile]);
  return (
    <View style={styles.page}>
      <DoubleTapLayer name={name} onDoubleTap={actions.like} turn={readerTurn} takesReaderFocus={takesReaderFocus}>
        <VideoPro videoId={video.id} listedAspect={listedAspect(video)} onSettled={showTile} />
      </DoubleTapLayer>

      <View style={styles.bars} pointerEvents="box-none">
        <View style={styles.topBar} pointerEvents="box-none">
          <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={actions.back} style={styles.back}>
            <MaterialIcons name="arrow-back" size={24} color={WHITE} />
          </Pressable>
        </View>
        <View style={styles.fill} pointerEvents="none" />
        <View style={styles.bottomRow} pointerEvents="box-none" testID="reel-bottom-row">
          <Text style={[styles.name, styles.share]} numberOfLines={2} ellipsizeMode="tail">
            {name}
          </Text>
          <View style={styles.share} pointerEvents="none" testID="reel-name-gap" />
          <View style={styles.thumbSquare} testID="reel-thumbnail-box">
            <View style={styles.thumbBorder}>
              {tileDue ? (
                <VideoThumbnail id={video.id} mediaType={video.mediaType} style={StyleSheet.absoluteFill} />
              ) : null}
            </View>
            <Animation source={musicAnimation} loop style={styles.music} testID="music-animation" />
          </View>
        </View>
      </View>

      <View style={styles.buttons} pointerEvents="box-none">
        <ReelButton
          label="Like"
          glyph={isLiked ? 'liked' : 'like'}
          color={isLiked ? RED : WHITE}
          pressed={isLiked}
          onPress={actions.toggleLike}
        />
        <ReelButton
          label="Save"
          glyph="reelsSave"
          color={isSaved ? ORANGE : WHITE}
          pressed={isSaved}
          onPress={() => actions.save(video, isSaved)}
        />
        <ReelButton label="Lock" glyph="lock" color={WHITE} onPress={() => {}} />
        <ReelButton label="More" glyph="reelsShare" color={WHITE} onPress={more} />
      </View>

      {isLiked ? (
        // Seen, never in the way: the buttons under a wide heart stay pressable.
        <View style={styles.likeLayer} pointerEvents="none">
          <Animation
            source={likeAnimation}
            loop={false}
            style={{ width: likeWidth, height: (likeWidth * likeAnimation.h) / likeAnimation.w }}
            testID="like-animation"
          />
        </View>
      ) : null}
    </View>
  );
});

/** The video layer: black, filling the page; a double tap anywhere on it likes the video. */
function DoubleTapLayer({
  name,
  onDoubleTap,
  turn,
  takesReaderFocus,
  children,
}: {
  name: string;
  onDoubleTap(): void;
  turn(by: 1 | -1): void;
  takesReaderFocus: boolean;
  children: ReactNode;
}) {
  const layer = useRef<View>(null);
  useEffect(() => {
    if (takesReaderFocus && layer.current) AccessibilityInfo.sendAccessibilityEvent(layer.current, 'focus');
  }, [takesReaderFocus]);
  const [taps] = useState(() => new DoubleTap());
  const onRelease = (event: GestureResponderEvent) => {
    if (taps.tap(event.nativeEvent.timestamp || Date.now())) onDoubleTap();
  };
  return (
    <View
      ref={layer}
      style={styles.videoLayer}
      testID="reel-video-layer"
      {...readerPageActions(name, onDoubleTap, turn)}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onRelease}
      // A swipe takes the touch over; it counts as no tap.
      onResponderTerminationRequest={() => true}
      onResponderTerminate={() => taps.cancel()}
    >
      {children}
    </View>
  );
}

function ReelButton({
  label,
  glyph,
  color,
  pressed,
  onPress,
}: {
  label: string;
  glyph: AppGlyph;
  color: string;
  pressed?: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      {...(pressed === undefined ? { accessibilityRole: 'button' as const } : toggleButtonProps(pressed))}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
    >
      <AppIcon glyph={glyph} size={30} color={color} />
    </Pressable>
  );
}

/** The gallery's size of the picture, when it lists one. */
function listedAspect(video: VideoItem): number | null {
  return video.width && video.height ? video.width / video.height : null;
}

/**
 * A page's video: opened when the page comes into view, played once, released when it leaves.
 * Its surface is drawn from the start, at the gallery's aspect until the engine knows its own:
 * waiting for readiness to show it would hold the first frame back by a redraw. Before its
 * first frame it shows nothing: a web <video> draws nothing, and expo-video's Android view
 * keeps its surface transparent until then (VideoView.kt, applySurfaceViewVisibility and
 * onRenderedFirstFrame).
 */
export function VideoPro({
  videoId,
  listedAspect = null,
  onSettled,
}: {
  videoId: string;
  listedAspect?: number | null;
  onSettled?: () => void;
}) {
  const services = usePlatform();
  const state = useEngineState((deps) => new _VideoProState(videoId, deps));
  const settled = state.settled;
  useEffect(() => {
    if (settled) onSettled?.();
  }, [settled, onSettled]);

  const player = state.player;
  if (state.failure !== null) {
    return (
      // Under the page's bars and buttons, and no obstacle to a swipe or a double tap.
      <View style={styles.failed} pointerEvents="none" testID="reel-failure">
        <MaterialIcons name="error-outline" size={48} color={WHITE} accessibilityElementsHidden importantForAccessibility="no" />
        <Text style={styles.failedText} accessibilityRole="alert">
          {state.failure}
        </Text>
      </View>
    );
  }
  if (!player) return null;
  const { Surface, reportsDisplayedAspect } = services.video;
  const aspect = (player.isInitialized ? player.aspectRatio : null) ?? listedAspect;
  // Where the engine's size may leave out the file's rotation, the surface fits the video in the whole page.
  const box = reportsDisplayedAspect ? { aspectRatio: drawnAspect(aspect) } : styles.fill;
  return (
    <View style={styles.videoColumn} pointerEvents="none">
      <View style={[styles.videoBox, box]}>
        <Surface instance={player} moving />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  feed: { flex: 1, backgroundColor: BLACK },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: BLACK },
  emptyText: { color: WHITE, fontSize: 17 },
  page: { flex: 1, backgroundColor: BLACK },
  videoLayer: { ...StyleSheet.absoluteFill, backgroundColor: BLACK },
  videoColumn: { flex: 1, justifyContent: 'center' },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, paddingHorizontal: 32 },
  failedText: { color: WHITE, fontSize: 17, textAlign: 'center' },
  videoBox: { width: '100%' },
  bars: { ...StyleSheet.absoluteFill, flexDirection: 'column' },
  topBar: { height: 40, flexDirection: 'row', alignItems: 'center' },
  back: { width: 48, height: 40, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  bottomRow: { height: 70, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  // The name and the gap share the row beside the thumbnail box equally, however long
  // the name: a browser would not shrink a text below its longest word.
  share: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0 },
  name: { color: WHITE, fontSize: 20 },
  thumbSquare: { width: 40, height: 40 },
  thumbBorder: {
    ...StyleSheet.absoluteFill,
    borderWidth: 2,
    borderColor: WHITE,
    borderRadius: 10,
    overflow: 'hidden',
  },
  music: { position: 'absolute', top: 0, left: 0, width: 40, height: 40 },
  buttons: { position: 'absolute', right: 0, bottom: 70, gap: 10, alignItems: 'center' },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  likeLayer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'flex-start' },
});
