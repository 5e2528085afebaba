import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ConclusionData } from '../../models/models';
import { DateTime } from '../../core/date_time';
import { detail } from '../../../test/ui/test_server';
import {
  openProjectScreen,
  PROJECT_ID,
  projectRoute,
} from '../../../test/screens/project_screen/project_screen_harness';
import {
  openTab,
  pressAndSettle,
  waitForLoad,
} from '../../../test/screens/project_screen/screen_queries';

const field = () => screen.getByLabelText('Выводы по проекту');

describe('conclusion tab', () => {
  it('saves the text without its surrounding spaces and keeps the field as typed', async () => {
    const { server } = await openProjectScreen(({ server }) => {
      server.setConclusion(PROJECT_ID, 'Черновик');
    });
    await openTab('Вывод');
    expect(field().props.value).toBe('Черновик');
    fireEvent.changeText(field(), '  Открываемся весной.  ');
    await pressAndSettle(screen.getByText('Сохранить'));
    expect(await screen.findByText('Сохранено')).toBeTruthy();
    expect(server.requestsTo('PUT', '/conclusion').map((r) => r.body)).toEqual([
      { summary: 'Открываемся весной.' },
    ]);
    expect(field().props.value).toBe('  Открываемся весной.  ');
    // Saving loads nothing.
    expect(server.requestsTo('GET', '/conclusion')).toHaveLength(1);
  });

  it('saves an empty field as an empty summary', async () => {
    const { server } = await openProjectScreen();
    await openTab('Вывод');
    await pressAndSettle(screen.getByText('Сохранить'));
    expect(await screen.findByText('Сохранено')).toBeTruthy();
    expect(server.requestsTo('PUT', '/conclusion').map((r) => r.body)).toEqual([{ summary: '' }]);
  });

  it('replaces the text with a generated one without saving; tab switches keep it, a new screen loads', async () => {
    const harness = await openProjectScreen(({ server }) => {
      server.setConclusion(PROJECT_ID, 'Сохранённый вывод');
    });
    await openTab('Вывод');
    fireEvent.changeText(field(), 'Мой текст');
    await pressAndSettle(screen.getByText('Сгенерировать'));
    const generated = field().props.value;
    expect(generated).toMatch(/^Вывод по SWOT-анализу проекта «Кофейня»\./);
    expect(harness.server.requestsTo('PUT', '/conclusion')).toEqual([]);
    await openTab('Факторы');
    await openTab('Вывод');
    // The tab loaded again, and the draft stayed.
    expect(harness.server.requestsTo('GET', '/conclusion')).toHaveLength(2);
    expect(field().props.value).toBe(generated);
    await harness.closeScreen();
    await pressAndSettle(screen.getByText('Кофейня'));
    await waitForLoad();
    await openTab('Вывод');
    expect(field().props.value).toBe('Сохранённый вывод');
  });

  it('fills the field from the server again once the draft is saved', async () => {
    const { server } = await openProjectScreen();
    await openTab('Вывод');
    fireEvent.changeText(field(), 'Мой текст');
    await pressAndSettle(screen.getByText('Сохранить'));
    // Changed elsewhere since.
    server.setConclusion(PROJECT_ID, 'С другого телефона');
    await openTab('Факторы');
    await openTab('Вывод');
    expect(field().props.value).toBe('С другого телефона');
  });

  it('shows progress on "Сгенерировать" and disables both buttons while the text is generated', async () => {
    const { server } = await openProjectScreen();
    await openTab('Вывод');
    const release = server.hold(projectRoute('POST', '/conclusion/generate'));
    await pressAndSettle(screen.getByText('Сгенерировать'));
    const generate = screen.getByRole('button', { name: 'Сгенерировать' });
    expect(within(generate).getByRole('progressbar')).toBeTruthy();
    expect(generate).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
    await act(async () => release());
    await waitFor(() => expect(field().props.value).not.toBe(''));
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeEnabled();
    expect(within(generate).queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['a save', 'Сохранить', projectRoute('PUT', '/conclusion')],
    ['a generation', 'Сгенерировать', projectRoute('POST', '/conclusion/generate')],
  ])('shows the refusal of %s and keeps the field', async (_case, button, route) => {
    const { server } = await openProjectScreen();
    await openTab('Вывод');
    server.on(route, () => detail(500, 'Сервер занят'));
    fireEvent.changeText(field(), 'Мой текст');
    await pressAndSettle(screen.getByText(button));
    expect(await screen.findByText('Сервер занят')).toBeTruthy();
    expect(field().props.value).toBe('Мой текст');
  });

  it.each([
    ['the cached summary', 'Из кэша'],
    ['an empty field when nothing is cached', null],
  ])('offline shows %s read-only with both buttons disabled', async (_case, cached) => {
    const harness = await openProjectScreen(async ({ state }) => {
      if (cached !== null) {
        await state.offlineStore.saveConclusion(
          PROJECT_ID,
          new ConclusionData({
            summary: cached,
            updatedAt: DateTime.parse('2024-05-01T07:00:00Z'),
          }),
        );
      }
    });
    harness.setOnline(false);
    await openTab('Вывод');
    expect(field().props.value).toBe(cached ?? '');
    expect(field().props.placeholder).toBe('Выводы по проекту');
    expect(field().props.editable).toBe(false);
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Сгенерировать' })).toBeDisabled();
    expect(harness.server.requestsTo('GET', '/conclusion')).toEqual([]);
  });
});
