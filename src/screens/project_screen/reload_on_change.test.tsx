import { act, screen, waitFor } from '@testing-library/react-native';

import { MemoryConnectivity } from '../../platform/memory';
import { AppState } from '../../state/app_state';
import { DEFAULT_PASSWORD } from '../../../test/ui/test_server';
import {
  openProjectScreen,
  PROJECT_ID,
} from '../../../test/screens/project_screen/project_screen_harness';
import { waitForLoad } from '../../../test/screens/project_screen/screen_queries';
import type { RenderedAppWithState } from '../../../test/ui/render_app';

const PENDING = 'Ожидает отправки';

describe('the open factors tab follows changes it did not make', () => {
  it.each<[string, boolean, (app: RenderedAppWithState) => Promise<unknown>]>([
    ['an upload pass started elsewhere', true, ({ state }) => state.syncPendingFactors()],
    ['a sign-in', false, ({ state }) => state.login('anna@example.com', DEFAULT_PASSWORD)],
    [
      "another copy's upload, seen when this copy's network comes back",
      true,
      async ({ state, platform, connectivity }) => {
        connectivity.kinds = ['none'];
        await state.recheckConnectivity();
        // A second copy of the app on the same device starts, online, and uploads the queue.
        const other = new AppState({ ...platform, connectivity: new MemoryConnectivity(['wifi']) });
        await other.bootstrap();
        connectivity.kinds = ['wifi'];
        expect(other.pendingFactors).toEqual([]);
        await state.recheckConnectivity();
      },
    ],
  ])('%s reloads the factors once', async (_, queued, change) => {
    const harness = await openProjectScreen(async ({ state, connectivity }) => {
      if (!queued) return;
      connectivity.kinds = ['none'];
      await state.addFactor({ category: 'strength', content: 'Терраса', projectId: PROJECT_ID });
      connectivity.kinds = ['wifi'];
    });
    await waitForLoad();
    if (queued) expect(screen.getByText(PENDING)).toBeTruthy();
    harness.server.requests.length = 0;

    await act(async () => {
      await change(harness);
    });

    await waitFor(() => expect(harness.server.requestsTo('GET', '/items')).toHaveLength(1));
    await act(async () => new Promise((done) => setTimeout(done, 50)));
    expect(harness.server.requestsTo('GET', `/projects/${PROJECT_ID}/items`)).toHaveLength(1);
    expect(screen.queryByText(PENDING)).toBeNull();
    if (queued) expect(screen.getByText('Терраса')).toBeTruthy();
  });
});
