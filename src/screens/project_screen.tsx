// One project's screen: the tab strip "Факторы", "Матрица", "Штурм", "Вывод" below the title
// bar, and one body shared by the four tabs. The body shows a progress indicator while a tab's
// data loads, the swipeable pages once it has loaded, and an error view when the load failed;
// every settled change of tab loads that tab again.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';
import { TabBar } from 'react-native-tab-view';

import { afterNextFrame } from '../ui/after_paint';
import { useAppState } from '../ui/app_state_context';
import { coveredPage } from '../ui/covered_page';
import { decorativeIcon } from '../ui/decorative';
import { useMessageBar } from '../ui/message_bar';
import type { RootScreenProps } from '../ui/navigation';
import { evaluateTitleBarAhead, HeaderAction } from '../ui/stack_header';
import { useLeaveWhenSignedOut } from '../ui/use_leave_when_signed_out';
import { TabPages } from '../ui/tab_pages';
import { useBuiltAfterFirstFrame, usePagesInTurn } from '../ui/drawn_in_turns';
import type { TabBarRenderer, TabRoute } from '../ui/tab_pages_types';
import { useStaleCopyNotice } from '../ui/use_stale_copy_notice';
import { useStillShown } from '../ui/use_still_shown';
import { BrainstormTab } from './project_screen/brainstorm_tab';
import { ConclusionTab } from './project_screen/conclusion_tab';
import { ErrorView } from './project_screen/error_view';
import { useFactorSync } from './project_screen/use_factor_sync';
import { useReloadOnChange } from './project_screen/use_reload_on_change';
import { useFactorDialog } from './project_screen/factor_dialog';
import { FactorsTab } from './project_screen/factors_tab';
import { useIdeaDialog } from './project_screen/idea_dialog';
import { MatrixTab } from './project_screen/matrix_tab';
import type { ProjectScreenContext } from './project_screen/screen_context';
import {
  BRAINSTORM_TAB,
  CONCLUSION_TAB,
  FACTORS_TAB,
  MATRIX_TAB,
  TAB_LABELS,
  useProjectScreenState,
} from './project_screen/screen_state';
import { ANALYSIS, LOADING } from './screen_texts';

const analysisIcon = decorativeIcon('chart-box-outline');

const ROUTES: TabRoute[] = TAB_LABELS.map((title, index) => ({ key: String(index), title }));

// Below this width per tab (scaled with the font) the strip scrolls sideways instead.
const MIN_TAB_WIDTH = 96;

/**
 * Evaluates the modules that the screen's first frames draw with, ahead of its first opening:
 * each module is evaluated at its first use, which would fall in the tap that opens a project.
 */
export function evaluateProjectScreenAhead(): void {
  evaluateTitleBarAhead();
  void [TabBar, TabPages, FactorsTab, MatrixTab, BrainstormTab, ConclusionTab, ErrorView];
  void [useFactorDialog, useIdeaDialog, useFactorSync, useReloadOnChange, useMessageBar];
}

export function ProjectScreen({ route, navigation }: RootScreenProps<'Project'>) {
  const { project } = route.params;
  const appState = useAppState();
  const theme = useTheme();
  const window = useWindowDimensions();
  const stillShown = useStillShown();
  useLeaveWhenSignedOut();
  const factorDialog = useFactorDialog();
  const ideaDialog = useIdeaDialog();
  const screen = useProjectScreenState(appState, project.id, stillShown);
  // The conclusion's buttons run along the bottom edge: the message bar keeps above them.
  const [conclusionControls, setConclusionControls] = useState(0);
  const messageBar = useMessageBar(screen.index === CONCLUSION_TAB ? conclusionControls : 0);
  useStaleCopyNotice(appState, messageBar.show);
  const { loadTab, selectedIndex } = screen;

  useEffect(() => {
    void loadTab(FACTORS_TAB);
  }, [loadTab]);

  const built = useBuiltAfterFirstFrame();

  // The title bar's action joins with the pages: set in the tap's task, it would have the bar
  // drawn a second time there.
  useEffect(() => {
    if (!built) return;
    navigation.setOptions({
      headerRight: () => (
        <HeaderAction
          label={ANALYSIS}
          icon={analysisIcon}
          // The screen is pushed in a task after the press's own: each is drawn in a frame.
          onPress={() =>
            void afterNextFrame().then(() => {
              if (stillShown()) navigation.navigate('Analysis', { project });
            })
          }
        />
      ),
    });
  }, [built, navigation, project, stillShown]);

  const context = useMemo<ProjectScreenContext>(
    () => ({
      project,
      appState,
      stillShown,
      showMessage: messageBar.show,
      loadTab,
      loadedMatrix: screen.loadedMatrix,
      setSummaryField: screen.setSummaryField,
      summarySaved: screen.summarySaved,
      reportBottomControls: setConclusionControls,
      askFactorText: factorDialog.ask,
      askIdea: ideaDialog.ask,
    }),
    [
      project,
      appState,
      stillShown,
      messageBar.show,
      loadTab,
      screen.loadedMatrix,
      screen.setSummaryField,
      screen.summarySaved,
      factorDialog.ask,
      ideaDialog.ask,
    ],
  );

  const reloadSelected = useCallback(() => loadTab(selectedIndex()), [loadTab, selectedIndex]);
  const { uploading, syncFactors } = useFactorSync(appState, stillShown, reloadSelected);
  useReloadOnChange(appState, project.id, selectedIndex, loadTab);

  const online = appState.online;
  const drawn = usePagesInTurn(ROUTES.length, screen.index);
  const pagesShown = !screen.loading && screen.loadError === null;

  const pageFor = (index: number) => {
    if (!drawn(index)) return null;
    switch (index) {
      case FACTORS_TAB:
        return <FactorsTab context={context} items={screen.items} online={online} />;
      case MATRIX_TAB:
        return <MatrixTab context={context} matrix={screen.matrix} />;
      case BRAINSTORM_TAB:
        return <BrainstormTab context={context} ideas={screen.ideas} />;
      case CONCLUSION_TAB:
        return (
          <ConclusionTab context={context} summaryField={screen.summaryField} online={online} />
        );
      default:
        return null;
    }
  };

  // The pages stay mounted through loads, so each list keeps its scroll position; while the
  // selected tab loads or has failed, its page is hidden under the progress indicator or the
  // error view.
  const renderPage = (index: number) => {
    const covered = !pagesShown && index === screen.index;
    let cover = null;
    if (covered && screen.loading) {
      cover = (
        <View style={[StyleSheet.absoluteFill, styles.centred]}>
          <ActivityIndicator size="large" accessibilityLabel={LOADING} />
        </View>
      );
    } else if (covered) {
      cover = (
        <View style={StyleSheet.absoluteFill}>
          <ErrorView
            text={screen.loadError ?? ''}
            offerSync={appState.hasPendingFor(project.id)}
            syncEnabled={online && !uploading}
            onSync={() => void syncFactors()}
            onRetry={() => void loadTab(selectedIndex())}
          />
        </View>
      );
    }
    return (
      <View style={styles.screen}>
        <View style={[styles.screen, covered ? coveredPage : null]} aria-hidden={covered}>
          {pageFor(index)}
        </View>
        {cover}
      </View>
    );
  };

  // The same renderer as long as its looks stay, so that a redraw of the screen (a load starting
  // or ending) leaves the tab strip as it is.
  const scrollable = window.width < ROUTES.length * MIN_TAB_WIDTH * window.fontScale;
  const renderTabBar = useCallback<TabBarRenderer>(
    (props) => (
      <TabBar
        {...props}
        scrollEnabled={scrollable}
        tabStyle={scrollable ? styles.scrollingTab : undefined}
        style={{ backgroundColor: theme.colors.elevation.level2 }}
        indicatorStyle={{ backgroundColor: theme.colors.primary }}
        activeColor={theme.colors.primary}
        inactiveColor={theme.colors.onSurfaceVariant}
      />
    ),
    [scrollable, theme],
  );

  // The tap that opens the screen draws its frame only: the tab strip and the pages follow.
  if (!built) {
    return (
      <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
        <View style={[styles.tabStrip, { backgroundColor: theme.colors.elevation.level2 }]} />
        <View style={[styles.screen, styles.centred]}>
          <ActivityIndicator size="large" accessibilityLabel={LOADING} />
        </View>
      </View>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TabPages
        routes={ROUTES}
        index={screen.index}
        onIndexChange={screen.tabChanged}
        renderPage={renderPage}
        renderTabBar={renderTabBar}
        initialWidth={window.width}
      />
      {factorDialog.element}
      {ideaDialog.element}
      {messageBar.element}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scrollingTab: { width: 'auto', minWidth: MIN_TAB_WIDTH },
  // The tab strip's height (its tabs' least) before its tabs are drawn.
  tabStrip: { height: 48 },
});
