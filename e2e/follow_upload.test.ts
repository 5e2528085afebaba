// The open factors tab follows an upload pass it did not start: the network comes back, the app
// uploads the queue by itself, and the cards change without a tap or a tab switch.
import { addFactor, openProject, refuseFactorUploads, signIn } from './support/app';
import { expect, test } from './support/swot_server';

const CAFE = 'Кофейня у вокзала';

test('the factors tab shows what became of its queued factors once the network is back', async ({
  page,
  server,
  network,
}) => {
  await server.seedAccount('vera@example.com', { [CAFE]: [] });
  await signIn(page, 'vera@example.com');
  await openProject(page, CAFE);
  await refuseFactorUploads(page, 'Летняя терраса', 'Такой фактор уже есть');

  await network.goOffline(page);
  await addFactor(page, 'Сильные', 'Летняя терраса');
  await addFactor(page, 'Слабые', 'Мало мест');
  await expect(page.getByText('Ожидает отправки')).toHaveCount(2);

  await network.goOnline(page);
  await expect(page.getByText('Ожидает отправки')).toHaveCount(0, { timeout: 5_000 });
  await expect(page.getByText('Отклонён сервером: Такой фактор уже есть')).toBeVisible({
    timeout: 5_000,
  });
  await expect(page.getByText('Мало мест', { exact: true })).toBeVisible();
  expect(server.factors(CAFE).map((f) => f.content)).toEqual(['Мало мест']);
});
