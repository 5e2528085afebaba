// The safe area's measures for the first build: on a device, the ones its system reported
// before the app's code ran.
export { initialWindowMetrics as firstBuildMetrics } from 'react-native-safe-area-context';
