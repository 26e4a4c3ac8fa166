// The web drawer's content waits for the drawer's first opening, and stays from then on.
import { DrawerStatusContext } from '@react-navigation/drawer';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DrawerContent } from '../src/platform/drawer_content/index.web';

type Status = 'open' | 'closed';

function drawer(status: Status) {
  return (
    <DrawerStatusContext.Provider value={status}>
      <DrawerContent>
        <Text>Share</Text>
      </DrawerContent>
    </DrawerStatusContext.Provider>
  );
}

test.each<[string, Status[], boolean]>([
  ['never opened: nothing drawn', ['closed'], false],
  ['opened at once: drawn in its first render', ['open'], true],
  ['opened: drawn in the render that opens it', ['closed', 'open'], true],
  ['closed again: still drawn, as the drawer slides away', ['closed', 'open', 'closed'], true],
])('%s', async (_what, statuses, drawn) => {
  const view = await render(drawer(statuses[0]!));
  for (const status of statuses.slice(1)) await view.rerender(drawer(status));
  expect(screen.queryByText('Share') !== null).toBe(drawn);
});
