// The overlay as it is, keeping what the player page hands it through `extras`, so
// that a test reads the page's side before the overlay draws all of it. Use as
// jest.mock('../src/player/controls/controls', () => jest.requireActual('./fakes/overlay_extras').overlayModule).
import type { ControlsExtras } from '../../src/player/controls/extras';

type ControlsModule = typeof import('../../src/player/controls/controls');
const actual = jest.requireActual<ControlsModule>('../../src/player/controls/controls');

export const handed: (ControlsExtras | undefined)[] = [];
const controllers: Parameters<ControlsModule['Controls']>[0]['controller'][] = [];

export const overlayModule: ControlsModule = {
  ...actual,
  Controls: (props) => {
    handed.push(props.extras);
    controllers.push(props.controller);
    return <actual.Controls {...props} />;
  },
};

/** What the overlay was handed last. */
export function lastExtras(): ControlsExtras {
  const last = handed[handed.length - 1];
  if (!last) throw new Error('the overlay has not been drawn');
  return last;
}

/** The controller the overlay was handed last. */
export function lastController() {
  const last = controllers[controllers.length - 1];
  if (!last) throw new Error('the overlay has not been drawn');
  return last;
}
