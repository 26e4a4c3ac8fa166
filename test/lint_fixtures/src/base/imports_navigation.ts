// expect: layers/imports-point-down
import type { RootStackParamList } from '../navigation';

export type PageName = keyof RootStackParamList;
