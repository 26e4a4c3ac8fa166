import { StackActions, useNavigation, useTheme } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { plainTextInputStyle } from '../platform/text_input';
import { EXO_ITALIC } from '../shared/fonts';
import { AppIcon } from '../shared/icons';
import { IconButton } from '../shared/material';
import { useFirstAlbumVideos } from '../library/first_album';
import type { VideoItem } from '../library/records';
import { VideoThumbnail } from '../player/transparent_image';
import { useWarmPress } from '../player/warm_press';
import { ListCell } from '../shared/list_cell';
import { rowTexts } from '../shared/video_texts';
import { filterVideos, nothingMatches } from './Search_screen.state';
import { PageStatusBar } from '../shared/page_status_bar';
import { BLACK, WHITE } from '../shared/palette';

/** Search among the videos of the gallery's first album, by file name. */
export function Searchscreen() {
  const navigation = useNavigation();
  const press = useWarmPress();
  const { colors } = useTheme();
  // _SearchscreenState
  const { albums, videos } = useFirstAlbumVideos();
  const [query, setQuery] = useState('');

  const shown = useMemo(() => filterVideos(videos, query), [videos, query]);
  const field = useRef<TextInput>(null);

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]} edges={['top', 'left', 'right', 'bottom']}>
      <PageStatusBar over="theme" />
      <View style={styles.gap} />
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          style={styles.back}
        >
          <AppIcon glyph="back" size={30} color={colors.text} />
        </Pressable>
        <View style={styles.field}>
          <TextInput
            ref={field}
            accessibilityLabel="Search"
            placeholder="Search"
            placeholderTextColor="#757575"
            value={query}
            onChangeText={setQuery}
            autoFocus
            autoCorrect={false}
            returnKeyType="search"
            style={[styles.input, plainTextInputStyle]}
          />
          {query !== '' ? (
            <IconButton
              label="Clear search"
              glyph="close"
              size={20}
              color={BLACK}
              box={styles.clear}
              hitSlop={4}
              onPress={() => {
                setQuery('');
                // The keyboard stays up for the next search.
                field.current?.focus();
              }}
            />
          ) : null}
        </View>
      </View>
      {nothingMatches(query, shown, (albums[0]?.count ?? 0) > 0 && videos.length === 0) ? (
        <Text style={[styles.noMatch, { color: colors.text }]} accessibilityRole="text" testID="no-match">
          No videos match
        </Text>
      ) : null}
      <FlashList
        data={shown as VideoItem[]}
        extraData={albums}
        keyExtractor={(video) => video.id}
        CellRendererComponent={ListCell}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item, index }) => (
          <SearchRow
            video={item}
            color={colors.text}
            onPressIn={() => press.warm(item)}
            onPress={() =>
              press.open(() => navigation.dispatch(StackActions.push('Videoplayer1', { index, videos: shown })))
            }
          />
        )}
        testID="search-results"
      />
    </SafeAreaView>
  );
}

function SearchRow({
  video,
  color,
  onPressIn,
  onPress,
}: {
  video: VideoItem;
  color: string;
  onPressIn: () => void;
  onPress: () => void;
}) {
  const { name, duration, label } = rowTexts(video);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPressIn={onPressIn}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
    >
      <View style={styles.tile}>
        <VideoThumbnail id={video.id} mediaType={video.mediaType} style={StyleSheet.absoluteFill} />
      </View>
      <View style={styles.rowText}>
        {/* The space keeps the name and the duration apart when the row is read as one text. */}
        <Text style={[styles.name, { color }]} numberOfLines={1}>
          {name}{' '}
        </Text>
        <Text style={[styles.duration, { color }]}>{duration}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  gap: { height: 5 },
  bar: { height: 40, flexDirection: 'row', alignItems: 'center', paddingRight: 10 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  field: {
    flex: 1,
    height: 40,
    borderRadius: 30,
    borderWidth: 1,
    borderColor: BLACK,
    backgroundColor: WHITE,
    paddingLeft: 16,
    paddingRight: 4,
    flexDirection: 'row',
    alignItems: 'center',
  },
  input: { flex: 1, height: 38, fontSize: 16, color: BLACK, borderWidth: 0 },
  clear: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  noMatch: { marginTop: 32, textAlign: 'center', fontSize: 17 },
  row: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  rowPressed: { backgroundColor: 'rgba(128,128,128,0.15)' },
  tile: { width: 72, height: 46, borderRadius: 10, backgroundColor: WHITE },
  rowText: { flex: 1, marginLeft: 12 },
  name: { fontFamily: EXO_ITALIC, fontWeight: '900', fontSize: 14 },
  duration: { fontSize: 12, fontWeight: '300', marginTop: 2 },
});
