import { fireEvent, screen } from '@testing-library/react-native';

import { ConclusionData } from '../../models/models';
import { DateTime } from '../../lib/date_time';
import { detail } from '../../ui/testing/test_server';
import { openProjectScreen, PROJECT_ID, projectRoute } from './testing/project_screen_harness';
import { openTab, pressAndSettle } from './testing/screen_queries';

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

  it('replaces the text with a generated one without saving; leaving the tab drops it', async () => {
    const { server } = await openProjectScreen(({ server }) => {
      server.setConclusion(PROJECT_ID, 'Сохранённый вывод');
    });
    await openTab('Вывод');
    fireEvent.changeText(field(), 'Мой текст');
    await pressAndSettle(screen.getByText('Сгенерировать'));
    expect(field().props.value).toMatch(/^Вывод по SWOT-анализу проекта «Кофейня»\./);
    expect(server.requestsTo('PUT', '/conclusion')).toEqual([]);
    await openTab('Факторы');
    await openTab('Вывод');
    expect(field().props.value).toBe('Сохранённый вывод');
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
