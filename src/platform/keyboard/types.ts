// The keyboard facility's interface, which its .native and .web files implement.
import type { RefObject } from 'react';
import type { View } from 'react-native';

/** A key pressed with no Ctrl, Alt or Meta. `key` is KeyboardEvent.key: the character, or a name ("ArrowLeft"). */
export interface KeyPress {
  readonly key: string;
  readonly shift: boolean;
}

/**
 * The player's keys, where the device has a keyboard (the web): while `enabled`,
 * each key pressed outside a text field goes to `handle`, and is kept from the
 * browser and the focused element only when `handle` returns true. Space and
 * Enter on a focused control inside `scope` (the player) stay that control's.
 * Nothing on a phone.
 */
export type PlayerKeysHook = (scope: RefObject<View | null>, enabled: boolean, handle: (press: KeyPress) => boolean) => void;
