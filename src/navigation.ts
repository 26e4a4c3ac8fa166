import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { VideoAlbum } from './library/records';

// Every page is pushed with its inputs; none returns a result.
export type HomeDrawerParamList = {
  Homescreen: undefined;
};

export type RootStackParamList = {
  Home: NavigatorScreenParams<HomeDrawerParamList> | undefined;
  Videopage: { album: VideoAlbum };
  Videoreals_screen: undefined;
};

export type PageProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
