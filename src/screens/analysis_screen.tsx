// A project's analysis: the poster, the heat map of the four matrices, the ranking of the
// factors, the best strategies with their ideas and the conclusion, all in one virtualised list,
// and the share menu in the title bar that sends the analysis on as a text, a picture or a
// report. Without the matrices (offline, or with factors queued) the poster and its exports still
// show what the project's factors are, above the error view.
import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  Dimensions,
  FlatList,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';
import type Svg from 'react-native-svg';

import { analysisSteps, shareText, type AnalysisData } from '../analysis/analysis';
import type { Project } from '../models/models';
import { posterModel, type Poster } from '../analysis/poster';
import { shareMessage } from '../platform/native/share';
import { useAppState, useAppStateInstance } from '../ui/app_state_context';
import { userMessage } from '../core/user_message';
import { headingRole } from '../ui/heading';
import { useMessageBar } from '../ui/message_bar';
import type { RootScreenProps } from '../ui/navigation';
import { useLeaveWhenSignedOut } from '../ui/use_leave_when_signed_out';
import { useStillShown } from '../ui/use_still_shown';
import { runInSlices } from '../ui/in_slices';
import { useInTurns } from '../ui/use_in_turns';
import { analysisRows, rankingLine, type AnalysisRow } from './analysis_screen/analysis_rows';
import { GridHeaderLine, GridRowLine, HeatLegend } from './analysis_screen/heat_grid';
import {
  AnalysisLoadError,
  loadAnalysis,
  type CachedAnalysis,
} from './analysis_screen/load_analysis';
import { PosterSection, posterSteps, posterWidth } from './analysis_screen/poster_view';
import { ShareMenu, type ShareWay } from './analysis_screen/share_menu';
import { StrategyCard } from './analysis_screen/strategy_card';
import { useAnalysisExports } from './analysis_screen/use_exports';
import { ErrorView } from './project_screen/error_view';
import { useFactorSync } from './project_screen/use_factor_sync';
import { CardRow } from '../ui/card_row';
import { COPIED, COPY_FAILED, LOADING } from './screen_texts';

type Load =
  | { status: 'loading' }
  | { status: 'failed'; text: string; cached: CachedAnalysis | null }
  | { status: 'loaded'; data: AnalysisData; rows: AnalysisRow[]; poster: LaidOutPoster };

/** A poster and the window width it was laid out for. */
interface LaidOutPoster {
  poster: Poster;
  width: number;
}

function layOutPoster(
  source: CachedAnalysis,
  matrix: AnalysisData['matrix'] | null,
  width: number,
) {
  const { project, items } = source;
  return posterModel({ title: project.title, items, matrix, date: new Date() }, width);
}

/**
 * Evaluates the modules that the screen's opening and its first rows draw with, ahead of its
 * first opening: each module is evaluated at its first use, which would fall in the tap.
 */
export function evaluateAnalysisScreenAhead(): void {
  void [FlatList, ActivityIndicator, ShareMenu, useMessageBar, loadAnalysis, runInSlices];
  void [analysisSteps, analysisRows, posterModel, PosterSection, GridRowLine, HeatLegend];
  void [StrategyCard, CardRow, useAnalysisExports, ErrorView, useFactorSync, shareMessage];
}

export function AnalysisScreen({ route, navigation }: RootScreenProps<'Analysis'>) {
  const { project } = route.params;
  const appState = useAppStateInstance();
  const theme = useTheme();
  const stillShown = useStillShown();
  useLeaveWhenSignedOut();
  const messageBar = useMessageBar();
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  const window = useWindowDimensions();
  const width = posterWidth(window.width);
  const drawing = useRef<Svg>(null);
  const [menuOpen, setMenuOpen] = useState(false);

  // Only the newest load shows: one that a later one overtook ends unseen.
  const loads = useRef(0);
  const fetchAll = useCallback(() => {
    const load = ++loads.current;
    const current = () => stillShown() && loads.current === load;
    return loadAnalysis(appState, project)
      .then(async (data) => {
        // The analysis of a large project is made in slices, so the screen stays responsive:
        // its parts, then the list's rows and the poster's layout, each a step of its own.
        let rows: AnalysisRow[] = [];
        let poster: LaidOutPoster | null = null;
        const steps = [
          ...analysisSteps(data.items, data.matrix),
          () => void (rows = analysisRows(data)),
          () => {
            const at = posterWidth(Dimensions.get('window').width);
            poster = { poster: layOutPoster(data, data.matrix, at), width: at };
          },
        ];
        if ((await runInSlices(steps, current)) && poster !== null) {
          // The list's first rows (the poster and the heat map's first lines) are built between
          // frames.
          const loaded: Load = { status: 'loaded', data, rows, poster };
          startTransition(() => setLoad(loaded));
        }
      })
      .catch((error: unknown) => {
        if (!current()) return;
        const failure = error instanceof AnalysisLoadError ? error : null;
        const text = userMessage(failure === null ? error : failure.reason);
        setLoad({ status: 'failed', text, cached: failure?.cached ?? null });
      });
  }, [appState, project, stillShown]);

  // The screen opens in the loading state.
  useEffect(() => {
    void fetchAll();
  }, [fetchAll]);

  // What the analysis is made of changed (an upload pass, a sign-in): it is made again in place.
  useEffect(
    () =>
      appState.onProjectChange((change) => {
        if (change.projectIds === null || change.projectIds.includes(project.id)) void fetchAll();
      }),
    [appState, project.id, fetchAll],
  );

  const reload = useCallback(async () => {
    if (!stillShown()) return;
    setLoad({ status: 'loading' });
    await fetchAll();
  }, [fetchAll, stillShown]);

  const data = load.status === 'loaded' ? load.data : null;
  const cached = load.status === 'failed' ? load.cached : null;
  const laidOut = load.status === 'loaded' ? load.poster : null;
  // The load lays the poster out; a window that changed width since lays it out again.
  const poster = useMemo<Poster | null>(() => {
    if (laidOut !== null && laidOut.width === width) return laidOut.poster;
    const source = data ?? cached;
    return source === null ? null : layOutPoster(source, data?.matrix ?? null, width);
  }, [laidOut, data, cached, width]);
  // The drawing is large: it shows a field at a time; an export waits until it is whole.
  const posterTurns = poster === null ? 0 : posterSteps(poster);
  const posterDrawn = useInTurns(posterTurns, poster);
  const posterWhole = poster !== null && posterDrawn === posterTurns;
  const { show } = messageBar;
  const share = useCallback(async () => {
    if (data === null) return;
    try {
      const outcome = await shareMessage(shareText(data, new Date()));
      if (!stillShown()) return;
      if (outcome === 'copied') show(COPIED);
      else if (outcome === 'copyFailed') show(COPY_FAILED);
    } catch (error) {
      if (stillShown()) show(userMessage(error));
    }
  }, [data, stillShown, show]);

  const { exporting, sharePicture, shareReport } = useAnalysisExports({
    data,
    cached,
    unavailable: load.status === 'failed' ? load.text : '',
    poster,
    drawing,
    drawingWhole: posterWhole,
    show,
    stillShown,
  });

  // The title bar opens with the button disabled (the route's own options): it is drawn again
  // once there is something to share, not in the tap that opens the screen.
  const headerSet = useRef(false);
  useLayoutEffect(() => {
    const enabled = new Set<ShareWay>();
    if (data !== null) enabled.add('text');
    if (poster !== null && !exporting) enabled.add('picture').add('report');
    if (!headerSet.current && enabled.size === 0 && !menuOpen) return;
    headerSet.current = true;
    const choose = (way: ShareWay) => {
      if (way === 'text') void share();
      else if (way === 'picture') void sharePicture();
      else void shareReport();
    };
    navigation.setOptions({
      headerRight: () => (
        <ShareMenu enabled={enabled} open={menuOpen} setOpen={setMenuOpen} onChoose={choose} />
      ),
    });
  }, [navigation, data, poster, exporting, menuOpen, share, sharePicture, shareReport]);

  const posterSection =
    poster === null ? null : (
      <PosterSection
        poster={poster}
        svgRef={drawing}
        drawn={posterDrawn}
        headingColor={theme.colors.primary}
      />
    );

  let body;
  if (load.status === 'loading') {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" accessibilityLabel={LOADING} />
      </View>
    );
  } else if (load.status === 'failed') {
    const errorView = <AnalysisErrorView project={project} text={load.text} onReload={reload} />;
    body =
      posterSection === null ? (
        errorView
      ) : (
        <ScrollView contentContainerStyle={styles.grow}>
          {posterSection}
          {errorView}
        </ScrollView>
      );
  } else {
    body = <AnalysisList rows={load.rows} header={posterSection} />;
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      {body}
      {messageBar.element}
    </View>
  );
}

/** The failed load's text, "Повторить", and the upload of the queue when it stands in the way. */
function AnalysisErrorView({
  project,
  text,
  onReload,
}: {
  project: Project;
  text: string;
  onReload(): Promise<void>;
}) {
  const appState = useAppState();
  const stillShown = useStillShown();
  // The reload is passed on so that the analysis is fetched again after the upload, without a
  // second press by the user.
  const { uploading, syncFactors } = useFactorSync(appState, stillShown, onReload);

  return (
    <ErrorView
      text={text}
      offerSync={appState.hasPendingFor(project.id)}
      syncEnabled={appState.online && !uploading}
      onSync={() => void syncFactors()}
      onRetry={() => void onReload()}
    />
  );
}

/** The list's first row: the poster, or nothing when there is none. */
type ListRow = AnalysisRow | { kind: 'poster'; key: 'poster'; element: ReactElement | null };

function AnalysisList({ rows, header }: { rows: AnalysisRow[]; header: ReactElement | null }) {
  const theme = useTheme();
  const window = useWindowDimensions();
  const width = window.width;
  // The poster is the list's first row rather than its header: the list guesses where the rows
  // it has not laid out yet stand from the rows it has, and a header is left out of that guess,
  // so a tall poster above made it draw a whole view of grid rows at once.
  const data = useMemo<ListRow[]>(
    () => [{ kind: 'poster', key: 'poster', element: header }, ...rows],
    [header, rows],
  );

  const renderRow = useCallback(
    ({ item: row }: { item: ListRow }) =>
      row.kind === 'poster' ? row.element : renderAnalysisRow(row, width, theme.colors.primary),
    [width, theme.colors.primary],
  );

  return (
    <FlatList
      testID="analysis-list"
      data={data}
      renderItem={renderRow}
      keyExtractor={(row) => row.key}
      // A grid row draws a dozen cells: a few rows at a time keep each turn short. The poster
      // fills most of the first view, so the first rows reach into the first grid only. The
      // first rows stay drawn wherever the list is scrolled, so the poster's drawing is always
      // there to be exported.
      initialNumToRender={7}
      maxToRenderPerBatch={2}
      windowSize={3}
      contentContainerStyle={styles.listContent}
    />
  );
}

function renderAnalysisRow(row: AnalysisRow, width: number, sectionColor: string) {
  switch (row.kind) {
    case 'section':
      return (
        <Text
          variant="headlineSmall"
          {...headingRole(2)}
          style={[styles.section, { color: sectionColor }]}
        >
          {row.title}
        </Text>
      );
    case 'subheading':
      return (
        <Text variant="titleMedium" {...headingRole(3)} style={styles.subheading}>
          {row.title}
        </Text>
      );
    case 'legend':
      return <HeatLegend />;
    case 'gridHeader':
      return <GridHeaderLine view={row.view} width={width} />;
    case 'gridRow':
      return <GridRowLine view={row.view} width={width} index={row.index} />;
    case 'factor':
      return <CardRow title={row.factor.item.content} subtitle={rankingLine(row.factor)} />;
    case 'strategy':
      return <StrategyCard strategy={row.strategy} />;
    case 'note':
      return (
        <Text variant="bodyLarge" style={styles.note}>
          {row.text}
        </Text>
      );
  }
}

/**
 * "grow" lets the failed screen's content fill the height when it is short and still scroll when
 * the poster makes it longer.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grow: { flexGrow: 1 },
  listContent: { paddingBottom: 24 },
  section: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 4 },
  subheading: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 6 },
  note: { paddingHorizontal: 16, paddingVertical: 8 },
});
