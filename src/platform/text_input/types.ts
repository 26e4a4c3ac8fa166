// The text input facility's interface, which its .native and .web files implement.
import type { TextStyle } from 'react-native';

/** The look a text field takes from the platform that the app draws itself instead (a focus outline). */
export type PlainTextInputStyle = TextStyle | null;
