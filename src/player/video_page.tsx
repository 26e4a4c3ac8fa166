import { StackActions, useIsFocused, useNavigation, useTheme } from '@react-navigation/native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Banneradd } from '../addscreen';
import { useInshelpovider } from '../inshelpovider';
import type { VideoItem } from '../library/records';
import type { PageProps } from '../navigation';
import { selectableRows } from '../platform/accessibility';
import { coveredPageProps } from '../platform/page_stack';
import { ListCell } from '../shared/list_cell';
import { useInterstitialOnLeave } from './leave_interstitial';
import { CELL_LOOK, GRID_CELL_HEIGHT, GRID_COLUMNS, ROW_HEIGHT, ROW_LOOK, VideoTile } from './video_page/video_tile';
import { isAlbumOrder, sortKeysFor, sortRows, type SortedRows } from './video_page/sort.state';
import { ACTION_BAR_HEIGHT, ActionBar, EmptyLayout, SelectionBar, TopBar } from './video_page/bars';
import { useAlbumListing } from './video_page/use_album_listing';
import { useRowHandlers } from './video_page/use_row_handlers';
import { ViewBar } from './video_page/view_bar';
import { useAlbumView } from './video_page/view_choice';
import { useShareVideos } from './share_videos';
import { layoutOf } from './video_page.state';
import { PageStatusBar } from '../shared/page_status_bar';

const ACTION_BAR_GAP = 6;
/** A tall phone's screenful of rows. */
const FIRST_DRAW = { initialDrawBatchSize: 12 };

/** The videos of one album, with selection, sharing and the interstitial on leaving. */
export function Videopage({ route }: PageProps<'Videopage'>) {
  const focused = useIsFocused();
  // Only the frame follows the focus: the page under a player it opened is not drawn again.
  return (
    <SafeAreaView
      style={styles.page}
      edges={['top', 'left', 'right', 'bottom']}
      {...coveredPageProps(!focused)}
    >
      <AlbumPage album={route.params.album} />
    </SafeAreaView>
  );
}

const AlbumPage = memo(function AlbumPage({ album }: { album: PageProps<'Videopage'>['route']['params']['album'] }) {
  const shared = useInshelpovider();
  const navigation = useNavigation();
  const share = useShareVideos();
  const { colors } = useTheme();

  // _VideopageState
  // The shared store draws nobody: a press redraws the page itself.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { rows, dispatch, listed } = useAlbumListing(album);
  const { videos, selected: selectedIndices } = rows;
  // The rows stay in the album's order; the sort chosen is a view of them, and the list
  // the page shows, and hands to the player, is in that view's order.
  const [view, changeView] = useAlbumView();
  const sorted = useSortedRows(videos, view.sort);
  const shown = useMemo(
    () => (isAlbumOrder(sorted.choice) ? videos : sorted.positions.map((p) => videos[p]!)),
    [sorted, videos],
  );
  const selectedSet = useMemo(() => new Set(selectedIndices), [selectedIndices]);
  const list = useRef<FlashListRef<VideoItem>>(null);
  const [bannerHeight, setBannerHeight] = useState(0);
  // Three rows beyond each edge rather than the toolkit's 500 px on the web, drawn once
  // the first screenful is on screen: a tap shows the album at once, and a scroll still
  // finds them drawn.
  const drawDistance = useOnceDrawn(videos.length > 0) ? (view.grid ? GRID_CELL_HEIGHT : ROW_HEIGHT) * 3 : 0;
  const pageDrawn = useOnceDrawn(true);

  useInterstitialOnLeave();
  const { rowHandlers, withWholeSelection } = useRowHandlers({ rows, dispatch, listed, shown, positions: sorted.positions, share });


  const selectedIds = selectedIndices.map((p) => videos[p]?.id).filter((id): id is string => id !== undefined);
  // Orange exactly while every ticked video is in the saved set, so a press does what the glyph shows.
  const isSaved = selectedIds.length > 0 && selectedIds.every((id) => shared.isSaved(id));
  const onSave = () =>
    withWholeSelection((current) => {
      const ids = current.selected.map((p) => current.videos[p]!.id);
      if (ids.length > 0 && ids.every((id) => shared.isSaved(id))) shared.unsave(ids);
      else shared.save(ids);
      redraw();
    });
  const onSent = () =>
    withWholeSelection((current) => {
      if (current.selected.length > 0) void share(current.videos, current.selected);
    });

  const layout = layoutOf(videos, selectedIndices, !rows.complete && album.count > 0);
  // Size is offered where the gallery tells sizes; a sort by it stays for the albums that do.
  const sortKeys = useMemo(() => sortKeysFor(videos), [videos]);
  // The rows held are sorted now and each page arriving is sorted in: the page says so.
  const sortNote =
    !rows.complete && !isAlbumOrder(view.sort)
      ? `Sorting ${videos.length.toLocaleString('en-US')} of ${Math.max(album.count, videos.length).toLocaleString('en-US')} videos as they arrive`
      : undefined;
  const selectionShown = layout === 'selection';
  // The list runs under the action bar and the banner; its end is kept clear of both.
  const coveredHeight = bannerHeight + (selectionShown ? ACTION_BAR_HEIGHT + ACTION_BAR_GAP * 2 : 0);

  return (
    <>
      {/* The top inset shows the page's background, above the top bar. */}
      <PageStatusBar over="theme" />
      {layout === 'empty' ? (
        <EmptyLayout onSearch={() => navigation.dispatch(StackActions.push('Searchscreen'))} />
      ) : (
        <View style={styles.page}>
          {layout === 'list' ? (
            <TopBar title={album.name ?? ''} onBack={() => navigation.goBack()} />
          ) : (
            <SelectionBar
              count={selectedIndices.length}
              onClear={() => dispatch({ type: 'clear' })}
              onSelectAll={() => dispatch({ type: 'selectAll', shown: isAlbumOrder(sorted.choice) ? undefined : sorted.positions })}
            />
          )}
          <ViewBar
            sort={view.sort}
            keys={sortKeys}
            grid={view.grid}
            note={sortNote}
            color={colors.text}
            onSort={(sort) => {
              changeView({ sort });
              list.current?.scrollToOffset({ offset: 0, animated: false });
            }}
            onGrid={(grid) => changeView({ grid })}
          />
          <View style={styles.flex} {...selectableRows.list}>
            <FlashList
              // Columns are fixed for a list's life: the grid is a list of its own.
              key={view.grid ? 'grid' : 'list'}
              ref={list}
              data={shown as VideoItem[]}
              numColumns={view.grid ? GRID_COLUMNS : 1}
              extraData={selectedSet}
              keyExtractor={(video) => video.id}
              CellRendererComponent={ListCell}
              drawDistance={drawDistance}
              // The toolkit's first draw adds rows two at a time, each step a layout of the
              // page: rows of a known height can come a screenful at once.
              overrideProps={FIRST_DRAW}
              renderItem={({ item, index }) => {
                return (
                  <VideoTile
                    look={view.grid ? CELL_LOOK : ROW_LOOK}
                    video={item}
                    index={index}
                    selected={selectedSet.has(sorted.positions[index] ?? -1)}
                    textColor={colors.text}
                    on={rowHandlers}
                  />
                );
              }}
              ListFooterComponent={<View testID="video-list-end" style={{ height: coveredHeight }} />}
              testID="video-list"
            />
          </View>
        </View>
      )}
      <View
        style={styles.bottomLayers}
        pointerEvents="box-none"
        onLayout={(event: LayoutChangeEvent) => setBannerHeight(event.nativeEvent.layout.height)}
      >
        <View style={styles.bannerBox} pointerEvents="box-none">
          {/* After the page's first frame: the album comes first, the ad a frame or two later. */}
          {pageDrawn ? <Banneradd /> : null}
        </View>
      </View>
      {selectionShown ? (
        <ActionBar
          bottom={bannerHeight + ACTION_BAR_GAP}
          isSaved={isSaved}
          onSent={onSent}
          onSave={onSave}
          onDelete={() => dispatch({ type: 'deleteSelected' })}
        />
      ) : null}
    </>
  );
});

/** `videos` as `sort` shows them; a page arriving behind the rows is sorted in, not all again. */
function useSortedRows(videos: readonly VideoItem[], sort: SortedRows['choice']): SortedRows {
  const [sorted, setSorted] = useState(() => sortRows(videos, sort));
  if (sorted.videos !== videos || sorted.choice !== sort) {
    // Stored during the draw (React's "state from props"): the draw uses it at once.
    const next = sortRows(videos, sort, sorted);
    setSorted(next);
    return next;
  }
  return sorted;
}

/**
 * Whether a frame has been drawn since `ready` first held, and the next one begun:
 * work waiting on it leaves the input and the frames around the first draw alone.
 */
function useOnceDrawn(ready: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!ready || drawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from a frame callback runs once that frame is drawn.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => setDrawn(true), 0);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready, drawn]);
  return drawn;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  bottomLayers: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bannerBox: { alignItems: 'center' },
});

