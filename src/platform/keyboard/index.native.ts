// A phone has no keyboard for the player: its controls are touched.
import type { PlayerKeysHook } from './types';

export const usePlayerKeys: PlayerKeysHook = () => {};
