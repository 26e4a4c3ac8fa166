// What a browser's screen readers read of the app's controls.
import type { Role } from 'react-native';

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

// react-native-web ignores accessibilityState; aria-pressed makes a toggle button.
export const toggleButtonProps: ToggleButtonProps = (pressed) =>
  ({ accessibilityRole: 'button', 'aria-pressed': pressed }) as ReturnType<ToggleButtonProps>;

// The page keys turn pages and the Like button likes: the video needs no actions of its own.
export const readerPageActions: ReaderPageActions = () => ({});

// react-native-web writes aria-* props out as they are.
export const checkedProps: CheckedProps = (checked) => ({ 'aria-checked': checked });

// Only a radio menu entry carries a checked state in ARIA; a plain menuitem's is dropped.
// React Native's role list lacks it; react-native-web writes any role out.
export const choiceItemProps: ChoiceItemProps = (current) => ({ role: 'menuitemradio' as Role, 'aria-checked': current });

// A switch among a menu's entries is a menuitemcheckbox: a menu holds menu items only.
export const switchItemProps: SwitchItemProps = (checked) => ({ role: 'menuitemcheckbox' as Role, 'aria-checked': checked });

// A button's aria-selected is dropped too: the tick belongs to a row of a grid.
// A grid's row holds cells only: each control sits in one, a box that draws nothing.
export const selectableRows: SelectableRows = {
  list: { role: 'grid' },
  row: (selected) => ({ role: 'row', 'aria-selected': selected }),
  cell: { role: 'gridcell' as Role, style: { display: 'contents' } },
  button: () => ({}),
};

// react-native-web writes no description of its own (no accessibilityHint, no
// aria-description): the control points at a hidden element holding the text,
// which a description still reads. One element per text, kept for the page's life.
const descriptions = new Map<string, string>();
export const describedProps: DescribedProps = (description) => {
  let id = descriptions.get(description);
  if (id === undefined || !document.getElementById(id)) {
    id = id ?? `description-${descriptions.size + 1}`;
    const holder = document.createElement('div');
    holder.id = id;
    holder.hidden = true;
    holder.textContent = description;
    document.body.appendChild(holder);
    descriptions.set(description, id);
  }
  // React Native's types lack aria-describedby; react-native-web writes it out.
  return { 'aria-describedby': id } as ReturnType<DescribedProps>;
};

// react-native-web's announceForAccessibility does nothing: a live region off screen says it.
let liveRegion: HTMLElement | null = null;
export const announce: Announce = (text) => {
  if (!liveRegion?.isConnected) {
    liveRegion = document.createElement('div');
    liveRegion.setAttribute('role', 'status');
    liveRegion.setAttribute('aria-live', 'polite');
    liveRegion.setAttribute('data-testid', 'announcement');
    liveRegion.style.cssText = 'position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap';
    document.body.appendChild(liveRegion);
  }
  liveRegion.textContent = text;
};

// A browser reads a menu entry by its name only, and a name should hold the text
// shown (a voice user says what they see): the label, then the detail.
export const detailedEntryProps: DetailedEntryProps = (label, detail) => ({
  accessibilityLabel: detail ? `${label} ${detail}` : label,
});
