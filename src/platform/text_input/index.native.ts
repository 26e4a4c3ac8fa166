import type { PlainTextInputStyle } from './types';

// Android draws no outline around a focused field.
export const plainTextInputStyle: PlainTextInputStyle = null;
