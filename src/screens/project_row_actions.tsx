// A row of the projects list with what the server offers to do to the project: a long press on
// the row or its menu button opens a menu of "Переименовать" and "Удалить". A server that
// offers neither gets the plain row.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import type { Project } from '../models/models';
import { useBackAction } from '../ui/back_action';
import { decorativeIcon } from '../ui/decorative';
import { ListRow } from '../ui/list_row';
import { CLOSE_MENU, DELETE, projectMenuLabel, RENAME } from './screen_texts';

const menuIcon = decorativeIcon('dots-vertical');

export interface ProjectActions {
  rename: boolean;
  delete: boolean;
  onRename(project: Project): void;
  onDelete(project: Project): void;
}

interface ProjectRowProps {
  project: Project;
  onOpen(project: Project): void;
  actions: ProjectActions;
  /** Lit up for a moment, as a project just created is. */
  highlighted?: boolean;
}

export function ProjectRow({ project, onOpen, actions, highlighted = false }: ProjectRowProps) {
  const [open, setOpen] = useState(false);
  // Mounted at its first opening: a menu mounted closed runs its closing animation, and an
  // opening before that ends is undone by it. Most rows never open theirs.
  const [used, setUsed] = useState(false);
  useBackAction(open, () => setOpen(false));
  const offered = actions.rename || actions.delete;
  const row = (
    <ListRow
      title={project.title}
      description={project.status}
      onPress={() => onOpen(project)}
      onLongPress={offered ? () => show() : undefined}
      highlighted={highlighted}
    />
  );
  if (!offered) return row;

  function show() {
    setUsed(true);
    setOpen(true);
  }
  const choose = (action: (p: Project) => void) => {
    setOpen(false);
    action(project);
  };
  const button = (
    <IconButton
      icon={menuIcon}
      accessibilityLabel={projectMenuLabel(project.title)}
      onPress={show}
    />
  );
  return (
    <View style={styles.row}>
      <View style={styles.main}>{row}</View>
      {used ? (
        <Menu
          visible={open}
          onDismiss={() => setOpen(false)}
          anchor={button}
          anchorPosition="bottom"
          overlayAccessibilityLabel={CLOSE_MENU}
        >
          <View role="menu" aria-label={projectMenuLabel(project.title)}>
            {actions.rename ? (
              <Menu.Item title={RENAME} onPress={() => choose(actions.onRename)} />
            ) : null}
            {actions.delete ? (
              <Menu.Item title={DELETE} onPress={() => choose(actions.onDelete)} />
            ) : null}
          </View>
        </Menu>
      ) : (
        button
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  main: { flex: 1 },
});
