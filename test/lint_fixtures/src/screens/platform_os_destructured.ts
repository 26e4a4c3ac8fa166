// expect: no-restricted-imports, no-restricted-syntax
import { Platform } from 'react-native';

const { OS } = Platform;
export const onPhone = OS === 'android';
