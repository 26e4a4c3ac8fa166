// The accessibility facility's interface, which its .native and .web files implement.
import type { ViewProps } from 'react-native';

/** Props for a button that stays pressed or not (like, save), as the platform's screen readers read them. */
export type ToggleButtonProps = (pressed: boolean) => Partial<ViewProps>;

/**
 * Props for the video of a full-screen page in a feed, where the platform's
 * screen readers take swipes and double taps for themselves: what a reader may
 * do with it (`like`, `turn` a page). `name` is what it reads out.
 */
export type ReaderPageActions = (name: string, like: () => void, turn: (by: 1 | -1) => void) => Partial<ViewProps>;

/** Props for a switch: whether it is on. */
export type CheckedProps = (checked: boolean) => Partial<ViewProps>;

/** Props for one entry of a menu where exactly one entry is the current one (a speed). */
export type ChoiceItemProps = (current: boolean) => Partial<ViewProps>;

/** Props for one entry of a menu that is a switch: whether it is on. */
export type SwitchItemProps = (checked: boolean) => Partial<ViewProps>;

/**
 * Props for a list whose rows can be ticked. Each row is a box holding the
 * row's own button beside its other buttons; screen readers learn of the tick
 * from the box on some platforms and from the button on others.
 */
export interface SelectableRows {
  list: Partial<ViewProps>;
  row(selected: boolean): Partial<ViewProps>;
  /** What holds each control of a row: a grid's row is made of cells. */
  cell: Partial<ViewProps>;
  button(selected: boolean): Partial<ViewProps>;
}

/**
 * Props that give a control a description read after its name, for controls
 * whose one name recurs (a "More options" on every row): the description says
 * which one it is.
 */
export type DescribedProps = (description: string) => Partial<ViewProps>;

/**
 * Props naming a menu entry that shows a detail beside its label (the current
 * speed): what a screen reader reads of both.
 */
export type DetailedEntryProps = (label: string, detail: string | undefined) => Partial<ViewProps>;

/** Says a short text to whoever uses a screen reader, at once, without moving their focus. */
export type Announce = (text: string) => void;
