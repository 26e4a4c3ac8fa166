import type { TextStyle } from 'react-native';

import type { PlainTextInputStyle } from './types';

// The search field draws its own rounded box; the browser's focus ring would sit inside it.
export const plainTextInputStyle: PlainTextInputStyle = { outlineStyle: 'none' } as unknown as TextStyle;
