// The brainstorm tab: the project's ideas, each attached to one pair of a matrix, and the button
// that adds one through the idea dialog.
import { memo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import type { BrainstormIdea, MatrixPair } from '../../models/models';
import { decorativeIcon } from '../../ui/decorative';
import { DELETE, ADD_FACTORS_FIRST, ADD_IDEA, NO_IDEAS } from '../screen_texts';
import { useIdeaDelete } from './idea_delete';
import type { IdeaAnswer } from './idea_dialog';
import { CardRow } from '../../ui/card_row';
import { changeData, type ProjectScreenContext } from './screen_context';
import { userMessage } from '../../core/user_message';

/** "ST · 12/15": the matrix type and the two factor ids (not their texts). */
export function ideaSubtitle(idea: BrainstormIdea): string {
  return `${idea.matrixType} · ${idea.leftItemId}/${idea.rightItemId}`;
}

/**
 * Runs the idea dialog over the pairs loaded on this screen and submits the idea; a failed
 * submission opens the dialog again with the idea as typed.
 */
export async function addIdeaDialog(context: ProjectScreenContext): Promise<void> {
  let pairs: MatrixPair[];
  try {
    const matrix = await context.loadedMatrix();
    pairs = [...matrix.values()].flat();
  } catch (error) {
    if (context.stillShown()) context.showMessage(userMessage(error));
    return;
  }
  if (!context.stillShown()) return;
  if (pairs.length === 0) {
    context.showMessage(ADD_FACTORS_FIRST);
    return;
  }
  let again: IdeaAnswer | undefined;
  for (;;) {
    const answer = await context.askIdea(pairs, again);
    if (answer === null) return;
    const content = answer.text.trim();
    if (content === '' || !context.stillShown()) return;
    const { pair } = answer;
    const added = await changeData(context, () =>
      context.appState.addBrainstormIdea({
        projectId: context.project.id,
        matrixType: pair.matrixType === '' ? 'SO' : pair.matrixType,
        leftItemId: pair.leftItem.id,
        rightItemId: pair.rightItem.id,
        content,
      }),
    );
    if (added || !context.stillShown()) return;
    again = answer;
  }
}

interface BrainstormTabProps {
  context: ProjectScreenContext;
  ideas: readonly BrainstormIdea[];
}

const deleteIcon = decorativeIcon('trash-can-outline');

export const BrainstormTab = memo(function BrainstormTab({ context, ideas }: BrainstormTabProps) {
  const ideaDelete = useIdeaDelete(context);
  const remove = ideaDelete.remove;
  return (
    <>
      <FlatList
        testID="ideas-list"
        data={ideas}
        keyExtractor={(_idea, index) => String(index)}
        renderItem={({ item }) => (
          <CardRow
            title={item.content}
            subtitle={ideaSubtitle(item)}
            right={
              context.appState.canDeleteIdea(item) ? (
                <IconButton
                  icon={deleteIcon}
                  accessibilityLabel={DELETE}
                  onPress={() => void remove(item)}
                />
              ) : null
            }
          />
        )}
        initialNumToRender={16}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          ideas.length === 0 ? (
            <Text variant="bodyLarge" style={styles.empty}>
              {NO_IDEAS}
            </Text>
          ) : null
        }
        ListFooterComponent={
          <View style={styles.footer}>
            <Button mode="contained" onPress={() => void addIdeaDialog(context)}>
              {ADD_IDEA}
            </Button>
          </View>
        }
      />
      {ideaDelete.element}
    </>
  );
});

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
  empty: { paddingHorizontal: 16, paddingVertical: 8 },
  footer: { marginTop: 12, paddingHorizontal: 12 },
});
