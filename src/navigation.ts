import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { VideoAlbum, VideoItem } from './library/records';

// Every page is pushed with its inputs; none returns a result.
export type HomeDrawerParamList = {
  Homescreen: undefined;
};

export type RootStackParamList = {
  Home: NavigatorScreenParams<HomeDrawerParamList> | undefined;
  Videopage: { album: VideoAlbum };
  Videoreals_screen: undefined;
  /** The video at `index` of `videos`, the opening page's own list (not a copy). */
  Videoplayer1: { index: number; videos: readonly VideoItem[] };
  Searchscreen: undefined;
};

export type PageProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
