// The conclusion tab: the project's conclusion as one editable text filling the page, with
// "Сгенерировать" (the server writes a text into the field, unsaved) and "Сохранить". Without a
// network the cached text shows read-only and both buttons are disabled; so are they while a
// text is being generated. Unsaved text stays in the field while the project screen is open.
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput, useTheme } from 'react-native-paper';

import { BusyIcon } from '../../ui/busy_icon';
import type { ProjectScreenContext } from './screen_context';
import { userMessage } from '../../core/user_message';
import { CONCLUSION_FIELD, GENERATE, SAVE, SAVED } from '../screen_texts';

/** Saves the field's text without its surrounding white space; the field keeps it as typed. */
export async function saveConclusion(context: ProjectScreenContext, text: string): Promise<void> {
  try {
    await context.appState.saveConclusion(context.project.id, text.trim());
  } catch (error) {
    if (context.stillShown()) context.showMessage(userMessage(error));
    return;
  }
  context.summarySaved(text);
  if (context.stillShown()) context.showMessage(SAVED);
}

/** Replaces the field's text with a generated one; nothing is stored until the user saves. */
export async function generateConclusion(context: ProjectScreenContext): Promise<void> {
  try {
    const generated = await context.appState.generateConclusion(context.project.id);
    if (context.stillShown()) context.setSummaryField(generated);
  } catch (error) {
    if (context.stillShown()) context.showMessage(userMessage(error));
  }
}

interface ConclusionTabProps {
  context: ProjectScreenContext;
  summaryField: string;
  online: boolean;
}

export const ConclusionTab = memo(function ConclusionTab({
  context,
  summaryField,
  online,
}: ConclusionTabProps) {
  const theme = useTheme();
  // The outlined field takes a height in numbers only: it gets what the buttons leave, its
  // text's margins included, so that the gap above the buttons stays whole.
  const [fieldHeight, setFieldHeight] = useState(0);
  const [generating, setGenerating] = useState(false);
  const generate = useCallback(async () => {
    setGenerating(true);
    try {
      await generateConclusion(context);
    } finally {
      if (context.stillShown()) setGenerating(false);
    }
  }, [context]);
  return (
    <View style={styles.page}>
      <View
        style={styles.fieldArea}
        onLayout={(event) => setFieldHeight(event.nativeEvent.layout.height)}
      >
        <TextInput
          mode="outlined"
          multiline
          value={summaryField}
          onChangeText={context.setSummaryField}
          editable={online}
          placeholder={CONCLUSION_FIELD}
          accessibilityLabel={CONCLUSION_FIELD}
          style={[
            fieldHeight > 0 ? { height: fieldHeight } : styles.fieldArea,
            // Read-only offline: on the page's own surface, within a dashed, fainter outline.
            online ? null : { backgroundColor: theme.colors.elevation.level1 },
          ]}
          outlineColor={online ? undefined : theme.colors.outlineVariant}
          outlineStyle={online ? undefined : styles.readOnlyOutline}
          contentStyle={[
            styles.fieldText,
            fieldHeight > 0 ? { height: fieldHeight - 2 * TEXT_MARGIN } : null,
          ]}
        />
      </View>
      <View
        style={styles.buttons}
        onLayout={(event) =>
          context.reportBottomControls(event.nativeEvent.layout.height + PAGE_PADDING)
        }
      >
        <Button
          mode="outlined"
          style={styles.button}
          disabled={!online || generating}
          icon={generating ? BusyIcon : undefined}
          onPress={() => void generate()}
        >
          {GENERATE}
        </Button>
        <Button
          mode="contained"
          style={styles.button}
          disabled={!online || generating}
          onPress={() => void saveConclusion(context, summaryField)}
        >
          {SAVE}
        </Button>
      </View>
    </View>
  );
});

const PAGE_PADDING = 16;
const TEXT_MARGIN = 8;

const styles = StyleSheet.create({
  page: { flex: 1, padding: PAGE_PADDING },
  fieldArea: { flex: 1 },
  // Kept off the outline by a margin, not a padding: the text scrolls inside this box and so
  // never slides under the field's top border.
  // The line height of the app's other texts of this size.
  fieldText: {
    textAlignVertical: 'top',
    marginVertical: TEXT_MARGIN,
    paddingVertical: 0,
    lineHeight: 24,
  },
  readOnlyOutline: { borderStyle: 'dashed' },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 12 },
  button: { flex: 1 },
});
