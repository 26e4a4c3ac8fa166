import { render, screen } from '@testing-library/react-native';
import type { LayoutChangeEvent } from 'react-native';

import { ListCell } from '../src/shared/list_cell';

const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 85 } } } as LayoutChangeEvent;

describe('the list cell', () => {
  test('a layout reported after the cell was drawn again reaches the handler it has now, not the one it was observed with', async () => {
    const observed = jest.fn();
    const now = jest.fn();
    await render(<ListCell testID="cell" onLayout={observed} index={12} />);
    // What the page's layout observer holds on to.
    const held = screen.getByTestId('cell').props.onLayout as (event: LayoutChangeEvent) => void;
    // The list shrank: the recycled cell now shows row 3.
    await screen.rerender(<ListCell testID="cell" onLayout={now} index={3} />);
    held(layout);
    expect(now).toHaveBeenCalledWith(layout);
    expect(observed).not.toHaveBeenCalled();
  });
});
