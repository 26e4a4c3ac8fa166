// expect: no-restricted-imports, no-restricted-syntax
import { Platform } from 'react-native';

export const gap = Platform.select({ web: 8, default: 4 });
