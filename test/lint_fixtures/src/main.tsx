// expect: no-restricted-imports, no-restricted-syntax
import { Platform } from 'react-native';

export const onWeb = Platform.OS === 'web';
