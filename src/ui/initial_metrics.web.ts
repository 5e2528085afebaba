// The safe area's measures for the first build in a browser, which reports none before the page
// is drawn: without them the safe-area provider would draw nothing at first and the whole app
// only once its own measuring effect has run, one more build and commit before the first frame.
// A page has no insets unless it asks for the display's cut-outs, which this one does not; should
// the measured ones differ, the provider takes them and builds again.
import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

const { width, height } = Dimensions.get('window');

export const firstBuildMetrics: Metrics = {
  frame: { x: 0, y: 0, width, height },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};
