import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createDrawerNavigator } from '@react-navigation/drawer';
import {
  DarkTheme,
  DefaultTheme,
  DrawerActions,
  getPathFromState,
  NavigationContainer,
  useIsFocused,
  useNavigation,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { memo, useCallback, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { EXO_ITALIC } from './shared/fonts';
import { InshelpoviderProvider } from './inshelpovider';
import { devicePlatform } from './platform/device';
import { DrawerContent } from './platform/drawer_content';
import { useEdgeSwipe } from './platform/pager';
import { coveredPageProps, coveringPageOptions, startBackOrder } from './platform/page_stack';
import { PlatformProvider } from './platform/PlatformProvider';
import { useThemeTransition } from './platform/theme_transition';
import type { HomeDrawerParamList, RootStackParamList } from './navigation';
import { Drawerscreen } from './screens/drawer_screen';
import { Homescreen } from './screens/fastscreen';
import { ICON_FONT } from './shared/icons';
import { Videopage } from './player/video_page';
import { BLACK, WHITE } from './shared/palette';

const APP_TITLE = 'Zivra player';

/** How long a change between the light and the dark theme takes. */
const THEME_CHANGE_MS = 200;

export const lightTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: WHITE, card: WHITE },
};

export const darkTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: BLACK },
};

type StackParams = RootStackParamList;
const Stack = createNativeStackNavigator<StackParams>();
const Drawer = createDrawerNavigator<HomeDrawerParamList>();

// Pages take their inputs as records handed over in memory, which an address
// cannot carry: addresses name the page only, and opening one directly starts
// at the home screen.
const linking: LinkingOptions<StackParams> = {
  prefixes: [],
  config: {
    initialRouteName: 'Home',
    screens: {
      Home: { screens: { Homescreen: '' } },
      Videopage: 'album',
      Videoreals_screen: 'reels',
      Videoplayer1: 'player',
      Searchscreen: 'search',
    },
  },
  getStateFromPath: () => ({ routes: [{ name: 'Home' }] }),
  getPathFromState: (state, options) => getPathFromState(withoutParams(state), options),
};

type AnyState = Parameters<typeof getPathFromState>[0];
function withoutParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: undefined,
      state: route.state ? withoutParams(route.state as AnyState) : undefined,
    })),
  } as AnyState;
}

// Pages pushed over the album page keep its long list laid out under them.
const coveringAlbumPage = { headerShown: false, ...coveringPageOptions };
// The album page covers the home screen rather than hiding it: a hidden page is laid out
// anew at size 0, which would draw the drawer, its bar and the home list again on every
// tap on an album. It paints the theme's background over what it covers.
const albumPageOptions = ({ theme }: { theme: Theme }) => ({
  ...coveringAlbumPage,
  contentStyle: { backgroundColor: theme.colors.background },
});

function HomeTitle() {
  return (
    <Text numberOfLines={1} style={styles.titleLine}>
      <Text style={styles.titleHeavy}>Orvel </Text>
      <Text style={styles.titleLight}>Player</Text>
    </Text>
  );
}

function MenuButton() {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open navigation menu"
      onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
      style={styles.menuButton}
      hitSlop={4}
    >
      <MaterialIcons name="menu" size={24} color={WHITE} />
    </Pressable>
  );
}

/** A drag from the left edge opens the drawer while its page shows, also where the drawer itself has no gestures. */
function EdgeSwipeOpensDrawer({ children }: { children: ReactNode }) {
  const navigation = useNavigation();
  const focused = useIsFocused();
  const open = useCallback(() => navigation.dispatch(DrawerActions.openDrawer()), [navigation]);
  useEdgeSwipe(open, focused);
  return children;
}

/* eslint-disable @typescript-eslint/no-require-imports -- call-time requires: each module is evaluated when its page first opens */
const reelsPage = () => (require('./screens/video_reals_screen') as typeof import('./screens/video_reals_screen')).Videoreals_screen;
const playerPage = () => (require('./player/videoplayer') as typeof import('./player/videoplayer')).Videoplayer1;
const searchPage = () => (require('./screens/Search_screen') as typeof import('./screens/Search_screen')).Searchscreen;
/* eslint-enable @typescript-eslint/no-require-imports */

// The stack draws its pages again whenever one is pushed or leaves: fixed options and
// memoised contents keep the home screen and its drawer out of that.
const HomePage = memo(Homescreen);
const DrawerPanel = memo(Drawerscreen);
const drawerContent = () => (
  <DrawerContent>
    <DrawerPanel />
  </DrawerContent>
);
const drawerScreenLayout = ({ children }: { children: ReactNode }) => <EdgeSwipeOpensDrawer>{children}</EdgeSwipeOpensDrawer>;
const homeTitle = () => <HomeTitle />;
const menuButton = () => <MenuButton />;

/** Out of a screen reader's reach while a page covers it; only this frame draws again. */
function CoveredWhenBlurred({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <View style={styles.root} {...coveredPageProps(!focused)}>
      {children}
    </View>
  );
}

/** The home screen inside its side drawer. */
const HomeWithDrawer = memo(function HomeWithDrawer() {
  return (
    <CoveredWhenBlurred>
      <Drawer.Navigator drawerContent={drawerContent} screenLayout={drawerScreenLayout} screenOptions={drawerScreenOptions}>
        <Drawer.Screen name="Homescreen" component={HomePage} />
      </Drawer.Navigator>
    </CoveredWhenBlurred>
  );
});

/** The root component: title, themes, and the page stack whose first page is the home screen. */
export function Mymaterialapp() {
  const scheme = useColorScheme();
  const theme = useThemeTransition(scheme === 'dark' ? darkTheme : lightTheme, THEME_CHANGE_MS);
  // Text draws in the fallback face until the font is in; nothing waits for it.
  useFonts({ ...ICON_FONT, [EXO_ITALIC]: require('../assets/fonts/Exo-BlackItalic.ttf') });
  return (
    // One landmark holds every page: a screen reader's landmark list starts at the app.
    <GestureHandlerRootView style={styles.root} role="main">
      <SafeAreaProvider>
        <InshelpoviderProvider>
          <NavigationContainer
            theme={theme}
            linking={linking}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <Stack.Navigator initialRouteName="Home">
              <Stack.Screen name="Home" component={HomeWithDrawer} options={{ headerShown: false }} />
              <Stack.Screen name="Videopage" component={Videopage} options={albumPageOptions} />
              <Stack.Screen name="Videoreals_screen" getComponent={reelsPage} options={{ headerShown: false }} />
              <Stack.Screen name="Videoplayer1" getComponent={playerPage} options={coveringAlbumPage} />
              <Stack.Screen name="Searchscreen" getComponent={searchPage} options={coveringAlbumPage} />
            </Stack.Navigator>
          </NavigationContainer>
        </InshelpoviderProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

function App() {
  return (
    <PlatformProvider services={devicePlatform}>
      <Mymaterialapp />
    </PlatformProvider>
  );
}

/** The entry routine: starts the ad service and shows the root component, waiting for nothing. */
export function main(): void {
  // Before the navigator records its first page: Back closes what is open before it leaves one.
  startBackOrder();
  // Not awaited: ad requests are accepted before the service has finished starting.
  // Its outcome is not observed: a failure writes nothing and is not retried.
  devicePlatform.ads.initialize().catch(() => {});
  registerRootComponent(App);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  appBar: {
    backgroundColor: BLACK,
    elevation: 5,
    shadowColor: BLACK,
    shadowOpacity: 0.4,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
  },
  titleLine: { color: WHITE },
  titleHeavy: { color: WHITE, fontSize: 30, fontWeight: '900' },
  titleLight: { color: WHITE, fontSize: 25, fontWeight: '200' },
  menuButton: {
    width: 48,
    height: 48,
    marginLeft: 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  drawer: { backgroundColor: WHITE, elevation: 10 },
});

const drawerScreenOptions = {
  headerStyle: styles.appBar,
  headerTintColor: WHITE,
  headerTitleAlign: 'left',
  headerTitle: homeTitle,
  headerLeft: menuButton,
  drawerStyle: styles.drawer,
  swipeEnabled: true,
} as const;
