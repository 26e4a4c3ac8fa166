import { useTheme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';

/**
 * What lies under the status bar (edge-to-edge, the page draws there); 'theme'
 * for the theme's page background.
 */
export type StatusBarBackground = 'dark' | 'light';

/** The icon style that stays visible over a background: light icons on dark, dark on light. */
export function iconStyleOver(over: StatusBarBackground): 'light' | 'dark' {
  return over === 'dark' ? 'light' : 'dark';
}

/**
 * The status-bar icons of one page, mounted inside the page. react-native's
 * StatusBar (Libraries/Components/StatusBar/StatusBar.js, which expo-status-bar's
 * NativeStatusBarWrapper renders) keeps one stack entry per mounted bar in mount
 * order (componentDidMount pushes, componentWillUnmount pops, componentDidUpdate
 * replaces in place) and applies the merged stack, the last-mounted on top: the
 * page pushed last wins while a covered page's bar, even when it redraws, stays
 * beneath until the page above is popped. So a page keeps one element here and
 * changes only its `over`, never remounting it.
 */
export function PageStatusBar({ over }: { over: StatusBarBackground | 'theme' }) {
  const { dark } = useTheme();
  const background = over === 'theme' ? (dark ? 'dark' : 'light') : over;
  return <StatusBar style={iconStyleOver(background)} />;
}
