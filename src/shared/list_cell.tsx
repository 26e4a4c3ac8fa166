import { forwardRef, useCallback, useLayoutEffect, useRef, type ComponentProps } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

type CellProps = ComponentProps<typeof View> & { index?: number };

/**
 * The cell a FlashList draws each row in, handing every layout event to the
 * cell's current handler. The toolkit's own cell keeps the handler a layout was
 * observed with, and react-native-web reports the layout a task later: after a
 * list shrank (a search narrowed, rows deleted) a recycled cell then reported
 * an index the list no longer has, and the toolkit threw ("index out of
 * bounds, not enough layouts") outside any handler of ours.
 */
export const ListCell = forwardRef<View, CellProps>(function ListCell({ onLayout, index: _index, ...rest }, ref) {
  const latest = useRef(onLayout);
  useLayoutEffect(() => {
    latest.current = onLayout;
  });
  const onCellLayout = useCallback((event: LayoutChangeEvent) => latest.current?.(event), []);
  return <View ref={ref} {...rest} onLayout={onCellLayout} />;
});
