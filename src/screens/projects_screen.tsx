// The signed-in user's home: the projects list, the offline notice, the row of factors waiting
// for upload, and the ways to settings, to a project and to a new project.
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  PixelRatio,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NO_NETWORK_TEXT, userMessage } from '../core/user_message';
import type { Project } from '../models/models';
import { QUEUE_DAMAGED } from '../state/app_state';
import { useAppState, useAppStateInstance } from '../ui/app_state_context';
import { DecorativeIcon } from '../ui/decorative';
import { useMessageBar } from '../ui/message_bar';
import type { RootStackParamList } from '../ui/navigation';
import { ListDivider } from '../ui/list_row';
import { listRowLayout, listRowsToFill } from '../ui/list_row_metrics';
import { OfflineBanner } from '../ui/offline_banner';
import { useLinkedScreen } from '../ui/use_linked_screen';
import { useTextDialog } from '../ui/text_dialog';
import { PlainButton } from '../ui/plain_button';
import { PLAIN_FAB_SIZE, PlainFab } from '../ui/plain_fab';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { TOP_BAR_HEIGHT, TopBar, TopBarAction } from '../ui/top_bar';
import { useStaleCopyNotice } from '../ui/use_stale_copy_notice';
import { useStillShown } from '../ui/use_still_shown';
import { afterNextFrame } from '../ui/after_paint';
import { ProjectRow } from './project_row_actions';
import { useProjectActions } from './use_project_actions';
import {
  NEW_PROJECT,
  NEW_PROJECT_DIALOG,
  NO_PROJECTS,
  OFFLINE_NOTICE,
  PROJECTS,
  SETTINGS,
  SYNC,
  SYNCING,
  unsentCount,
} from './screen_texts';

const FAB_MARGIN = 16;

/** How long a project just created stays lit up. */
const CREATED_HIGHLIGHT_MS = 1500;

export function ProjectsScreen() {
  const { online, hasPendingSync, pendingFactors, projects, queueDamaged } = useAppState();
  const state = useAppStateInstance();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const stillShown = useStillShown();
  const insets = useSafeAreaInsets();
  const { height: windowHeight, fontScale } = useWindowDimensions();
  // The bar sits above the "+" button, with a gap.
  const messageBar = useMessageBar(FAB_MARGIN + PLAIN_FAB_SIZE + 8 + insets.bottom);
  const dialog = useTextDialog();
  const theme = useTheme();
  const [refreshing, setRefreshing] = useState(false);
  const [uploading, setUploading] = useState(false);
  const list = useRef<FlatList<Project>>(null);
  const [created, setCreated] = useState<number | null>(null);
  const scrollToCreated = useRef(false);
  // Redrawn on coming back: the project screen's loads probe the network without notifying, so
  // the offline notice and the disabled buttons would otherwise outlive the network's return.
  useIsFocused();

  useLinkedScreen(projects, messageBar.show);

  // A queue that cannot be read is kept as it is; the user hears of it once it is found.
  const showMessage = messageBar.show;
  useEffect(() => {
    if (queueDamaged) showMessage(QUEUE_DAMAGED);
  }, [queueDamaged, showMessage]);
  useStaleCopyNotice(state, showMessage);
  const projectActions = useProjectActions(state, stillShown, showMessage);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      if (!(await state.recheckConnectivity())) return;
      await state.refreshProjects();
      await state.syncPendingFactors();
    } catch (failure) {
      if (stillShown()) messageBar.show(userMessage(failure));
    } finally {
      if (stillShown()) setRefreshing(false);
    }
  }, [state, stillShown, messageBar]);

  // A creation that fails opens the dialog again with the title as typed, for another try.
  const create = useCallback(async () => {
    let title: string | null = '';
    for (;;) {
      title = await dialog.ask(NEW_PROJECT_DIALOG, title);
      if (!title || !stillShown()) return;
      const before = new Set(state.projects.map((project) => project.id));
      try {
        await state.createProject(title);
      } catch (failure) {
        if (!stillShown()) return;
        messageBar.show(userMessage(failure));
        continue;
      }
      // The new project stands wherever the server lists it: light it, and bring it into view
      // once the list has drawn it.
      const made = state.projects.find((project) => !before.has(project.id));
      if (made === undefined || !stillShown()) return;
      scrollToCreated.current = true;
      setCreated(made.id);
      return;
    }
  }, [dialog, state, stillShown, messageBar]);

  // The upload reports nothing; the row follows the queue. The button rests while its own
  // upload runs (the state joins overlapping uploads anyway), and it asks for the network
  // afresh, so it refuses only while the network is really gone.
  const upload = useCallback(async () => {
    setUploading(true);
    try {
      if (!(await state.recheckConnectivity())) {
        if (stillShown()) messageBar.show(NO_NETWORK_TEXT);
        return;
      }
      await state.syncPendingFactors();
    } catch {
      // A factor that could not go stays queued; the row shows it.
    } finally {
      if (stillShown()) setUploading(false);
    }
  }, [state, stillShown, messageBar]);

  useEffect(() => {
    if (created === null || !scrollToCreated.current) return;
    const index = projects.findIndex((project) => project.id === created);
    if (index < 0) return;
    scrollToCreated.current = false;
    list.current?.scrollToIndex({ index, viewPosition: 0.5 });
  }, [created, projects]);

  useEffect(() => {
    if (created === null) return undefined;
    const timer = setTimeout(() => setCreated(null), CREATED_HIGHLIGHT_MS);
    return () => clearTimeout(timer);
  }, [created]);

  // The project is pushed in a task after the press's own: each is drawn in a frame.
  const openProject = useCallback(
    (project: Project) =>
      void afterNextFrame().then(() => {
        if (stillShown()) navigation.navigate('Project', { project });
      }),
    [navigation, stillShown],
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TopBar title={PROJECTS}>
        <TopBarAction label={SETTINGS} icon="cog" onPress={() => navigation.navigate('Settings')} />
      </TopBar>
      {online ? null : <OfflineBanner text={OFFLINE_NOTICE} />}
      {hasPendingSync ? (
        <View
          style={[styles.pendingRow, { backgroundColor: theme.colors.secondaryContainer }]}
          testID="pending-row"
        >
          {/* The progress takes the icon's place, so the row keeps its one line. */}
          {uploading ? (
            <ActivityIndicator
              size={24}
              color={theme.colors.onSecondaryContainer}
              accessibilityLabel={SYNCING}
            />
          ) : (
            <DecorativeIcon
              source="cloud-upload"
              size={24}
              color={theme.colors.onSecondaryContainer}
            />
          )}
          <Text style={[styles.pendingText, { color: theme.colors.onSecondaryContainer }]}>
            {unsentCount(pendingFactors.length)}
          </Text>
          <PlainButton mode="text" onPress={upload} disabled={uploading}>
            {SYNC}
          </PlainButton>
        </View>
      ) : null}
      <PullToRefresh refreshing={refreshing} onRefresh={() => void refresh()}>
        <FlatList
          ref={list}
          style={styles.list}
          data={projects}
          extraData={[created, projectActions.actions]}
          keyExtractor={(project) => String(project.id)}
          renderItem={({ item }) => (
            <ProjectRow
              project={item}
              onOpen={openProject}
              actions={projectActions.actions}
              highlighted={item.id === created}
            />
          )}
          ItemSeparatorComponent={ListDivider}
          // Rows of one height need no measuring before the list can place them.
          getItemLayout={projectRowLayout}
          // The list has the window below the bar at most.
          initialNumToRender={listRowsToFill(windowHeight - TOP_BAR_HEIGHT - insets.top, fontScale)}
          windowSize={7}
          ListEmptyComponent={<Text style={styles.empty}>{NO_PROJECTS}</Text>}
          contentContainerStyle={[styles.listContent, { paddingBottom: 88 + insets.bottom }]}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              colors={[theme.colors.primary]}
              progressBackgroundColor={theme.colors.elevation.level3}
              tintColor={theme.colors.primary}
            />
          }
        />
      </PullToRefresh>
      <PlainFab
        icon="plus"
        accessibilityLabel={NEW_PROJECT}
        style={[styles.fab, { bottom: FAB_MARGIN + insets.bottom }]}
        onPress={create}
        disabled={!online}
      />
      {dialog.element}
      {projectActions.elements}
      {messageBar.element}
    </View>
  );
}

function projectRowLayout(_data: ArrayLike<Project> | null | undefined, index: number) {
  return listRowLayout(index, PixelRatio.getFontScale());
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  listContent: { flexGrow: 1 },
  empty: { textAlign: 'center', marginTop: 80 },
  pendingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 4,
    gap: 12,
  },
  pendingText: { flex: 1 },
  fab: { position: 'absolute', right: FAB_MARGIN },
});
