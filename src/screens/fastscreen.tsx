import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions, useNavigation, useTheme } from '@react-navigation/native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Banneradd } from '../addscreen';
import { EXO_ITALIC } from '../shared/fonts';
import { useIsAlive } from '../library/alive';
import { readAhead, startAlbumListing } from '../library/first_pages';
import { galleryMark, loadVideoAlbums } from '../library/gallery';
import type { VideoAlbum } from '../library/records';
import { useKeptScrollOffset } from '../platform/page_stack';
import { usePlatform } from '../platform/PlatformProvider';
import { describedProps } from '../platform/accessibility';
import { albumPlaces, albumRowLabel, albumTitle, homeAlbums } from './fastscreen.state';
import { PageStatusBar } from '../shared/page_status_bar';
import { IconButton } from '../shared/material';
import { ALBUM_PAGES } from '../player/video_page.state';
import { BLACK, PRESSED_ROW, WHITE } from '../shared/palette';

const reelsPicture = require('../../images/reels.png');

/** The home screen: the device's video albums, the reels button and the drawer. */
export function Homescreen() {
  const services = usePlatform();
  const isAlive = useIsAlive();
  const navigation = useNavigation();
  const { colors } = useTheme();
  // _HomescreenState
  const [albums, setAlbums] = useState<VideoAlbum[]>([]);
  const [bannerHeight, setBannerHeight] = useState(0);
  const list = useRef<FlashListRef<VideoAlbum>>(null);

  // The gallery as it was when the albums were listed; undefined where that cannot be told.
  const listedMark = useRef<string | undefined>(undefined);
  // Showing again, the screen reads the gallery again only when it has changed since. Never
  // without access: that would ask for it again each time, and on Android the change
  // listener's first count is a query of the store.
  useEffect(() => {
    let reading = false;
    let granted = false;
    async function initAsync() {
      reading = true;
      const reported = await loadVideoAlbums(services, isAlive, (mark) => {
        granted = true;
        listedMark.current = mark;
      });
      reading = false;
      if (reported && isAlive()) setAlbums(homeAlbums(reported));
    }
    async function onShownAgain() {
      if (reading || !granted) return;
      const mark = await galleryMark(services);
      if (!isAlive() || reading || (mark !== undefined && mark === listedMark.current)) return;
      void initAsync();
    }
    void initAsync();
    return navigation.addListener('focus', () => void onShownAgain());
    // Set up once for the screen's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The first pages of the albums on show are read ahead of a tap, each time they are
  // listed: an album then opens with its rows in its first draw, again and again.
  useEffect(() => {
    if (albums.length > 0) readAhead(services, albums, ALBUM_PAGES);
  }, [albums, services]);

  const onScroll = useKeptScrollOffset(list);
  const places = useMemo(() => albumPlaces(albums), [albums]);

  const openAlbum = useCallback(
    (album: VideoAlbum) => {
      // Unless it was read ahead, the first page's request leaves with the tap, before the album page is drawn.
      startAlbumListing(services, album, ALBUM_PAGES);
      navigation.dispatch(StackActions.push('Videopage', { album }));
    },
    [navigation, services],
  );
  const openReels = useCallback(
    () => navigation.dispatch(StackActions.push('Videoreals_screen')),
    [navigation],
  );
  // The app bar belongs to the drawer around this screen: its search button is set from here.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <SearchButton onPress={() => navigation.dispatch(StackActions.push('Searchscreen'))} />,
    });
  }, [navigation]);
  const onBannerLayout = useCallback(
    (event: LayoutChangeEvent) => setBannerHeight(event.nativeEvent.layout.height),
    [],
  );

  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
      <PageStatusBar over="dark" />
      <View style={albums.length === 0 ? styles.page : styles.listArea}>
        {albums.length === 0 ? (
          <View key="empty" style={styles.empty}>
            <Text style={[styles.emptyText, { color: colors.text }]}>Not Videos</Text>
          </View>
        ) : (
          <FlashList
            key="list"
            ref={list}
            data={albums}
            onScroll={onScroll}
            scrollEventThrottle={32}
            keyExtractor={(album) => album.id}
            extraData={places}
            renderItem={({ item }) => <AlbumRow album={item} place={places.get(item.id)} onPress={openAlbum} />}
            // The list runs under the banner slot; this keeps its last row clear of it.
            ListFooterComponent={<View testID="album-list-end" style={{ height: bannerHeight }} />}
            testID="album-list"
          />
        )}
        {/* One banner for the screen's life: below the empty state, then over the list's
            bottom. It is measured from its mount on, as a browser measures a view only
            from then: a handler added later to a view already there would never run. */}
        <View
          key="banner"
          testID="banner-area"
          style={albums.length === 0 ? styles.bannerInline : styles.bannerOverlay}
          onLayout={onBannerLayout}
          pointerEvents="box-none"
        >
          <Banneradd />
        </View>
      </View>
      <View style={styles.fabBox} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Increment"
          {...describedProps('Opens the reels: the video feed')}
          onPress={openReels}
          style={({ pressed }) => [styles.fab, pressed ? styles.fabPressed : null]}
        >
          <Image source={reelsPicture} style={styles.fabPicture} />
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

function SearchButton({ onPress }: { onPress: () => void }) {
  return <IconButton label="Search" glyph="search" onPress={onPress} box={styles.searchButton} hitSlop={4} />;
}

function AlbumRow({ album, place, onPress }: { album: VideoAlbum; place?: string; onPress: (album: VideoAlbum) => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={albumRowLabel(album, place)}
      onPress={() => onPress(album)}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
    >
      <MaterialIcons name="folder" size={70} color="#E0E4E8" />
      <View style={styles.rowText}>
        {/* Each line ends in a space: read as one text, as a screen reader's name or an
            accessibility checker's, the row's words stay apart. */}
        <Text style={styles.albumName} numberOfLines={1}>
          {albumTitle(album)}{' '}
        </Text>
        <View style={styles.countLine}>
          {/* One line, where a space that ends it takes no room. */}
          <Text style={styles.countText} numberOfLines={1}>
            {album.count}{' '}
          </Text>
          <Text style={[styles.countText, styles.countGap]}>{place === undefined ? 'Videos' : 'Videos '}</Text>
        </View>
        {/* Under the count, in the order the row's name reads it; a long path wraps rather
            than be cut, so that what shows is what the name reads. */}
        {place !== undefined ? (
          <Text style={styles.place}>
            in {place}{' '}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  searchButton: { width: 48, height: 48, marginRight: 4, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 17 },
  bannerInline: { alignItems: 'center' },
  listArea: { flex: 1, backgroundColor: WHITE },
  bannerOverlay: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: WHITE,
  },
  rowPressed: { backgroundColor: PRESSED_ROW },
  rowText: { marginLeft: 10, flexShrink: 1, alignItems: 'flex-start' },
  albumName: { color: BLACK, fontFamily: EXO_ITALIC, fontSize: 15, fontWeight: '900' },
  // Under the name, smaller and greyer: it tells apart albums of one name.
  place: { color: '#5F6368', fontSize: 11, fontWeight: '400' },
  countLine: { flexDirection: 'row', alignItems: 'baseline' },
  countText: { color: BLACK, fontSize: 13, fontWeight: '300' },
  countGap: { marginLeft: 5 },
  fabBox: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    height: 200,
    justifyContent: 'center',
  },
  fab: {
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 10,
    shadowColor: BLACK,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 4 },
  },
  fabPressed: { elevation: 1000, shadowOpacity: 0.45, shadowRadius: 16 },
  fabPicture: { width: 30, height: 30 },
});
