// In a browser the stack takes a covered screen out of the layout, and every view of it that
// measures itself hears a zero size, then its real size again on the way back: the project's
// pages and lists were drawn again in long tasks each time the analysis was opened and left. A screen opened with these options leaves the one beneath laid out (the stack treats it
// as transparent, though it is drawn opaque); the covered screen hides itself, so that it is
// neither drawn nor reached by the keyboard or assistive technology.
import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

export const keepsScreenBeneath = { presentation: 'containedTransparentModal' } as const;

/** Its content, hidden but laid out while another screen covers it. */
export function HiddenWhenCovered({
  children,
  fill = false,
}: {
  children: ReactNode;
  /** Whether it fills its parent, as a screen's content does (a title bar does not). */
  fill?: boolean;
}) {
  const focused = useIsFocused();
  // Only this view is drawn again when the cover comes or goes: the content is the same element.
  const shown = fill ? styles.fill : null;
  return <View style={focused ? shown : [shown, fill ? skipped : hidden]}>{children}</View>;
}

const hidden = { visibility: 'hidden' } as unknown as ViewStyle;
// A screen's content is left out of the page's styling and layout too, its sizes and scroll
// positions kept: laid out but only hidden, all of it was styled again with each view that the
// screen above it drew.
const skipped = { visibility: 'hidden', contentVisibility: 'hidden' } as unknown as ViewStyle;

const styles = StyleSheet.create({ fill: { flex: 1 } });
