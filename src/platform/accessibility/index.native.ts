// What Android's screen readers read of the app's controls.
import { AccessibilityInfo, type AccessibilityActionEvent } from 'react-native';

import type {
  Announce,
  CheckedProps,
  ChoiceItemProps,
  DescribedProps,
  DetailedEntryProps,
  ReaderPageActions,
  SelectableRows,
  SwitchItemProps,
  ToggleButtonProps,
} from './types';

// TalkBack reads a checked toggle button as "on" or "off".
export const toggleButtonProps: ToggleButtonProps = (pressed) => ({
  accessibilityRole: 'togglebutton',
  accessibilityState: { checked: pressed },
});

/**
 * Screen readers take swipes and double taps for themselves: the video is one
 * adjustable element whose activation likes it and whose adjustment turns the page.
 */
export const readerPageActions: ReaderPageActions = (name, like, turn) => ({
  accessible: true,
  accessibilityRole: 'adjustable',
  accessibilityLabel: name,
  accessibilityActions: [
    { name: 'activate', label: 'Like' },
    { name: 'increment', label: 'Next video' },
    { name: 'decrement', label: 'Previous video' },
  ],
  onAccessibilityAction: ({ nativeEvent }: AccessibilityActionEvent) => {
    if (nativeEvent.actionName === 'activate') like();
    else if (nativeEvent.actionName === 'increment') turn(1);
    else if (nativeEvent.actionName === 'decrement') turn(-1);
  },
});

export const checkedProps: CheckedProps = (checked) => ({ accessibilityState: { checked } });

export const switchItemProps: SwitchItemProps = (checked) => ({ accessibilityRole: 'switch', accessibilityState: { checked } });

export const choiceItemProps: ChoiceItemProps = (current) => ({
  accessibilityRole: 'menuitem',
  accessibilityState: { checked: current, selected: current },
});

// TalkBack reads a selected button as "selected"; the box around it is silent.
export const selectableRows: SelectableRows = {
  list: {},
  row: () => ({}),
  // The box only lays out its control where it stood.
  cell: { style: { display: 'contents' } },
  button: (selected) => ({ accessibilityState: { selected } }),
};

// TalkBack reads the hint after the name and the role.
export const describedProps: DescribedProps = (description) => ({ accessibilityHint: description });

export const announce: Announce = (text) => AccessibilityInfo.announceForAccessibility(text);

// TalkBack reads the value after the name: "Playback speed, 1x".
export const detailedEntryProps: DetailedEntryProps = (label, detail) =>
  detail ? { accessibilityLabel: label, accessibilityValue: { text: detail } } : { accessibilityLabel: label };
