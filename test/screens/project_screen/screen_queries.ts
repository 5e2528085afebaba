// Small steps shared by the project screen's tests.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { serversIdle } from '../../ui/test_server';

/** Waits until no tab load runs any more (the progress indicator is gone). */
export async function waitForLoad(): Promise<void> {
  await waitFor(() => expect(screen.queryByLabelText('Загрузка')).not.toBeOnTheScreen());
}

/** Taps a project on the projects screen and waits for its screen's tab strip (the push follows the press a frame later). */
export async function pressProject(title: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByText(title));
  });
  await waitFor(() => expect(screen.getByRole('tab', { name: 'Факторы' })).toBeOnTheScreen());
}

/** Taps a tab label and waits for its load to end. */
export async function openTab(label: string): Promise<void> {
  await pressAndSettle(screen.getByRole('tab', { name: label }));
  await waitForLoad();
}

/** Presses a control and lets the promises it started, and the requests they sent, settle. */
export async function pressAndSettle(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
    await serversIdle();
  });
}

/** A promise and its resolver, to hold an answer back until the test releases it. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Lets running animations (a dialog fading out) finish, with their redraws inside act. */
export async function settleAnimations(): Promise<void> {
  await act(() => new Promise((done) => setTimeout(done, 400)));
}
