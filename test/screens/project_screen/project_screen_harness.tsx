// Opens the project screen as the user does: the real app, signed in, over the test server,
// and a tap on the project in the projects list.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { TestServer, type ServerProject } from '../../ui/test_server';
import { pressProject } from './screen_queries';
import { renderAppWithState, type RenderedAppWithState } from '../../ui/render_app';

export const PROJECT_ID = 1;

/** The route of one of the project's resources, as the test server's `on` takes it. */
export function projectRoute(method: string, resource: string): string {
  return `${method} /api/projects/${PROJECT_ID}${resource}`;
}

export interface Harness extends RenderedAppWithState {
  project: ServerProject;
  /** Leaves the project screen with the title bar's back arrow. */
  closeScreen(): Promise<void>;
}

/**
 * Opens the project "Кофейня"; `prepare` runs once the projects list shows, before the tap. The
 * server's requests are recorded from the tap on.
 */
export async function openProjectScreen(
  prepare?: (app: RenderedAppWithState) => Promise<void> | void,
): Promise<Harness> {
  const server = await TestServer.start();
  const project = server.addProject('Кофейня');
  const app = await renderAppWithState({ server, signedInAs: 'anna@example.com' });
  await act(async () => {
    await prepare?.(app);
  });
  server.requests.length = 0;
  await pressProject(project.title);
  return {
    ...app,
    project,
    async closeScreen() {
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Назад'));
      });
    },
  };
}
