// What the message bars of the mounted screens show right now.
import { screen } from '@testing-library/react-native';
import { Snackbar } from 'react-native-paper';

/** The texts of every visible message bar; empty when none shows a message. */
export function shownMessages(): string[] {
  return screen
    .UNSAFE_queryAllByType(Snackbar)
    .filter((bar) => bar.props.visible === true)
    .map((bar) => String(bar.props.children));
}
