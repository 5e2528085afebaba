// The actions a server may offer beyond the contract, as the screens show them: a project row's
// menu, correcting a factor, deleting an idea; and none of them against a server without them.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dialog } from 'react-native-paper';

import { detail, TestServer } from '../../test/ui/test_server';
import { renderAppWithState, settle } from '../../test/ui/render_app';
import { shownMessages } from '../../test/ui/shown_messages';
import {
  DELETE,
  deleteIdeaQuestion,
  deleteProjectQuestion,
  EDIT_FACTOR_TITLE,
  FACTOR_TEXT,
  PROJECT_TITLE_FIELD,
  projectMenuLabel,
  RENAME,
  RENAME_PROJECT_TITLE,
  SAVE,
} from './screen_texts';
import {
  openTab,
  pressAndSettle,
  pressProject,
  settleAnimations,
  waitForLoad,
} from '../../test/screens/project_screen/screen_queries';

const ANNA = 'anna@example.com';

/** A server holding "Кофейня" with a scored pair and an idea on it, and "Пекарня". */
async function seeded(extension = true) {
  const server = await TestServer.start({ extension });
  server.addAccount(ANNA);
  const cafe = server.addProject('Кофейня');
  const s = server.addItem(cafe.id, 'strength', 'Мсето');
  const o = server.addItem(cafe.id, 'opportunity', 'Туристы');
  server.setScore(cafe.id, s.id, o.id, 3);
  server.addIdea({
    project_id: cafe.id,
    content: 'Меню на английском',
    matrix_type: 'SO',
    left_item_id: s.id,
    right_item_id: o.id,
  });
  const bakery = server.addProject('Пекарня');
  return { server, cafe, bakery, s, o };
}

function openDialogs(): number {
  return screen.UNSAFE_getAllByType(Dialog).filter((d) => d.props.visible === true).length;
}

async function openMenu(title: string) {
  await pressAndSettle(screen.getByLabelText(projectMenuLabel(title)));
  await screen.findByRole('menuitem', { name: RENAME });
}

async function openProject(title: string) {
  await pressProject(title);
  await waitForLoad();
}

describe('a project row with the extension', () => {
  it('renames the project; a failure keeps the dialog open with the typed title', async () => {
    const { server, cafe } = await seeded();
    await renderAppWithState({ server, signedInAs: ANNA });
    await openMenu('Кофейня');
    await pressAndSettle(screen.getByRole('menuitem', { name: RENAME }));
    expect(screen.getByText(RENAME_PROJECT_TITLE)).toBeOnTheScreen();
    const field = screen.getByLabelText(PROJECT_TITLE_FIELD);
    expect(field.props.value).toBe('Кофейня');

    fireEvent.changeText(field, 'Кофейня у моря');
    server.on(`PATCH /api/projects/${cafe.id}`, () => detail(503, 'Сервер занят'));
    await pressAndSettle(screen.getByRole('button', { name: SAVE }));
    expect(shownMessages()).toEqual(['Сервер занят']);
    expect(openDialogs()).toBe(1);
    expect(screen.getByLabelText(PROJECT_TITLE_FIELD).props.value).toBe('Кофейня у моря');

    server.on(`PATCH /api/projects/${cafe.id}`, () => undefined);
    await pressAndSettle(screen.getByRole('button', { name: SAVE }));
    await settleAnimations();
    expect(openDialogs()).toBe(0);
    expect(screen.getByText('Кофейня у моря')).toBeOnTheScreen();
    expect(server.bodiesTo(`PATCH /api/projects/${cafe.id}`)).toEqual([
      { title: 'Кофейня у моря' },
      { title: 'Кофейня у моря' },
    ]);
  });

  it('deletes the project after the question, from a long press too; "Отмена" keeps it', async () => {
    const { server, cafe, bakery } = await seeded();
    await renderAppWithState({ server, signedInAs: ANNA });
    await act(async () => {
      fireEvent(screen.getByText('Кофейня'), 'longPress');
    });
    await pressAndSettle(await screen.findByRole('menuitem', { name: DELETE }));
    expect(screen.getByText(deleteProjectQuestion('Кофейня'))).toBeOnTheScreen();
    await pressAndSettle(screen.getByRole('button', { name: 'Отмена' }));
    expect(server.sent()).not.toContain(`DELETE /api/projects/${cafe.id}`);

    await openMenu('Кофейня');
    await pressAndSettle(screen.getByRole('menuitem', { name: DELETE }));
    await pressAndSettle(screen.getByRole('button', { name: DELETE }));
    await waitFor(() => expect(screen.queryByText('Кофейня')).not.toBeOnTheScreen());
    expect(screen.getByText('Пекарня')).toBeOnTheScreen();
    expect(server.sent()).toContain(`DELETE /api/projects/${cafe.id}`);
    expect(server.items.map((i) => i.project_id)).not.toContain(cafe.id);
    expect(bakery.id).not.toBe(cafe.id);
  });

  it('offline says the network is needed and opens nothing', async () => {
    const { server } = await seeded();
    const app = await renderAppWithState({ server, signedInAs: ANNA });
    app.setOnline(false);
    await act(async () => {
      await app.state.recheckConnectivity();
    });
    await openMenu('Кофейня');
    await pressAndSettle(screen.getByRole('menuitem', { name: RENAME }));
    expect(shownMessages()).toEqual(['Нужен интернет.']);
    expect(screen.queryByText(RENAME_PROJECT_TITLE)).not.toBeOnTheScreen();
  });
});

describe('inside a project with the extension', () => {
  it('corrects a factor from a tap on its text; the server keeps its id', async () => {
    const { server, s } = await seeded();
    await renderAppWithState({ server, signedInAs: ANNA });
    await openProject('Кофейня');
    await pressAndSettle(screen.getByRole('button', { name: 'Мсето' }));
    expect(screen.getByText(EDIT_FACTOR_TITLE)).toBeOnTheScreen();
    const field = screen.getByLabelText(FACTOR_TEXT);
    expect(field.props.value).toBe('Мсето');
    fireEvent.changeText(field, 'Место');
    await pressAndSettle(screen.getByRole('button', { name: SAVE }));
    await waitForLoad();
    expect(within(screen.getByTestId('factors-list')).getByText('Место')).toBeOnTheScreen();
    expect(server.items.find((i) => i.id === s.id)?.content).toBe('Место');
    expect([...server.scores.values()]).toEqual([3]);
  });

  it('deletes an idea once asked', async () => {
    const { server } = await seeded();
    await renderAppWithState({ server, signedInAs: ANNA });
    await openProject('Кофейня');
    await openTab('Штурм');
    await pressAndSettle(
      within(screen.getByTestId('ideas-list')).getByRole('button', { name: DELETE }),
    );
    expect(screen.getByText(deleteIdeaQuestion('Меню на английском'))).toBeOnTheScreen();
    expect(server.ideas).toHaveLength(1);
    const dialog = screen.UNSAFE_getAllByType(Dialog).find((d) => d.props.visible === true)!;
    await pressAndSettle(within(dialog).getByRole('button', { name: DELETE }));
    await waitForLoad();
    expect(server.ideas).toEqual([]);
    expect(screen.queryByText('Меню на английском')).not.toBeOnTheScreen();
  });
});

describe('against a server without the extension', () => {
  it('shows none of the actions', async () => {
    const { server } = await seeded(false);
    await renderAppWithState({ server, signedInAs: ANNA });
    expect(screen.queryByLabelText(projectMenuLabel('Кофейня'))).toBeNull();
    await act(async () => {
      fireEvent(screen.getByText('Кофейня'), 'longPress');
    });
    await settle();
    expect(screen.queryByRole('menuitem')).toBeNull();

    await openProject('Кофейня');
    expect(screen.queryByRole('button', { name: 'Мсето' })).toBeNull();
    await openTab('Штурм');
    expect(screen.getByText('Меню на английском')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('ideas-list')).queryByRole('button', { name: DELETE }),
    ).toBeNull();
  });
});
