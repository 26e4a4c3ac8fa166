// How the video plays on, in the options sheet: background play, the sleep timer
// and repeat (one, off, A-B); the hook that carries those choices out on the
// instance shown, and the A-B button of the bottom row.
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { EngineInstance } from '../../platform/video_engine/types';
import {
  InstanceRules,
  playbackChoices,
  SLEEP_MINUTES,
  type RepeatMode,
  type SleepChoice,
  type SleepTimer,
} from '../playback_choices';
import { clockText } from './format';
import { ChoiceRow, MenuRow } from './menu_sheet';
import { DIM_WHITE, WHITE } from '../../shared/palette';

export type PlaybackMenu = 'sleep' | 'repeat';

export function isPlaybackMenu(menu: string): menu is PlaybackMenu {
  return menu === 'sleep' || menu === 'repeat';
}

/** The rows this file adds to the options sheet. */
export const PLAYBACK_OPTION_ROWS = 3;

const REPEAT_LABELS: Record<RepeatMode, string> = { one: 'Repeat one', off: 'Repeat off', ab: 'A-B repeat' };

const SLEEP_CHOICES: readonly { label: string; choice: SleepChoice | null }[] = [
  { label: 'Off', choice: null },
  ...SLEEP_MINUTES.map((minutes) => ({ label: `${minutes} minutes`, choice: { kind: 'minutes' as const, minutes } })),
  { label: 'End of video', choice: { kind: 'endOfVideo' } },
];

function sameSleep(timer: SleepTimer | null, choice: SleepChoice | null): boolean {
  if (!timer || !choice) return timer === choice;
  return timer.kind === 'minutes' ? choice.kind === 'minutes' && choice.minutes === timer.minutes : choice.kind === timer.kind;
}

/** Redraws on every change of the choices. */
function usePlaybackChoices() {
  useSyncExternalStore(
    (listener) => playbackChoices.subscribe(listener),
    () => playbackChoices.snapshot,
  );
  return playbackChoices;
}

/** Redraws once a second while `on`: a timer's time left. */
function useEverySecond(on: boolean) {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!on) return;
    const timer = setInterval(() => setTick((tick) => tick + 1), 1000);
    return () => clearInterval(timer);
  }, [on]);
}

function sleepDetail(): string {
  const { sleep } = playbackChoices;
  if (!sleep) return 'Off';
  if (sleep.kind === 'endOfVideo') return 'End of video';
  return clockText(Math.ceil((playbackChoices.remainingMs() ?? 0) / 1000));
}

/** The sheet's rows; each choice closes the sheet, as the others do. */
export function PlaybackOptionRows({ onShow, onClose }: { onShow(menu: PlaybackMenu): void; onClose(): void }) {
  const choices = usePlaybackChoices();
  useEverySecond(choices.sleep?.kind === 'minutes');
  return (
    <>
      <MenuRow
        glyph="headset"
        label="Background play"
        detail={choices.backgroundPlay ? 'On' : 'Off'}
        checked={choices.backgroundPlay}
        onPress={() => {
          choices.setBackgroundPlay(!choices.backgroundPlay);
          onClose();
        }}
      />
      <MenuRow glyph="bedtime" label="Sleep timer" detail={sleepDetail()} onPress={() => onShow('sleep')} />
      <MenuRow glyph="repeat" label="Repeat" detail={REPEAT_LABELS[choices.repeat]} onPress={() => onShow('repeat')} />
    </>
  );
}

export function playbackMenuRows(menu: PlaybackMenu): number {
  return menu === 'sleep' ? SLEEP_CHOICES.length : Object.keys(REPEAT_LABELS).length;
}

/** The choices of one of the rows. */
export function PlaybackChoiceRows({ menu, onClose }: { menu: PlaybackMenu; onClose(): void }) {
  const choices = usePlaybackChoices();
  if (menu === 'sleep') {
    return SLEEP_CHOICES.map(({ label, choice }) => (
      <ChoiceRow
        key={label}
        label={label}
        current={sameSleep(choices.sleep, choice)}
        onPress={() => {
          choices.setSleep(choice);
          onClose();
        }}
      />
    ));
  }
  return (Object.keys(REPEAT_LABELS) as RepeatMode[]).map((mode) => (
    <ChoiceRow
      key={mode}
      label={REPEAT_LABELS[mode]}
      current={choices.repeat === mode}
      onPress={() => {
        choices.setRepeat(mode);
        onClose();
      }}
    />
  ));
}

/** Carries the choices out on the shown instance (InstanceRules), for as long as it is shown. */
export function usePlaybackRules(instance: EngineInstance, onNext: (() => void) | undefined): InstanceRules {
  usePlaybackChoices();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const next = useRef(onNext);
  useLayoutEffect(() => {
    next.current = onNext;
  });
  const rules = useMemo(() => new InstanceRules(instance, playbackChoices, next, redraw), [instance]);
  useEffect(() => rules.start(), [rules]);
  return rules;
}

/** The bottom row's A-B button, while A-B repeat is chosen: set A, set B, clear. */
export function AbButton({ rules, onTouch }: { rules: InstanceRules; onTouch(): void }) {
  if (!rules.abChosen) return null;
  const { ab } = rules;
  const label = !ab ? 'Set A point' : ab.b === null ? 'Set B point' : 'Clear A-B repeat';
  const text = !ab ? 'A' : ab.b === null ? `A ${clockText(ab.a)} · B` : `${clockText(ab.a)}–${clockText(ab.b)} ✕`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {
        onTouch();
        rules.pressAb();
      }}
      style={[styles.ab, ab?.b != null ? styles.abSet : null]}
      testID="ab-repeat"
    >
      <Text style={styles.abText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ab: {
    minHeight: 40,
    minWidth: 48,
    marginLeft: 12,
    paddingHorizontal: 10,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: DIM_WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  abSet: { backgroundColor: 'rgba(255,255,255,0.2)' },
  abText: { color: WHITE, fontSize: 13, fontWeight: '600', fontVariant: ['tabular-nums'] },
});
