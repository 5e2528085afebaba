import { screen } from '@testing-library/react-native';

import {
  openProjectScreen,
  PROJECT_ID,
} from '../../test/screens/project_screen/project_screen_harness';
import { waitForLoad } from '../../test/screens/project_screen/screen_queries';
import { STALE_COPY } from '../state/app_state';

describe('a device that cannot keep the factors the server gave', () => {
  it('shows them all the same and says the copy on the device is stale', async () => {
    await openProjectScreen(({ server, preferences }) => {
      server.addItem(PROJECT_ID, 'strength', 'Локация');
      const setString = preferences.setString.bind(preferences);
      preferences.setString = (key, value) =>
        key.startsWith('cached_items_')
          ? Promise.reject(new Error('database or disk is full'))
          : setString(key, value);
    });
    await waitForLoad();

    expect(screen.getByText('Локация')).toBeTruthy();
    expect(await screen.findByText(STALE_COPY)).toBeTruthy();
  });
});
