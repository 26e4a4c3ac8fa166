// Families the screens name in their styles; registered once by the root component.
export const EXO_ITALIC = 'Exo-Italic-VariableFont_wght';
