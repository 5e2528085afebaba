// The title bar of the screens pushed on the stack: a Paper app bar with a back control, the
// screen's title and whatever actions the screen puts in `headerRight`; and the icon button that
// such an action is. The tap that pushes a screen draws the bar's empty surface only, so that
// its task does not build the app bar along with the screen; the bar's contents follow.
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { memo, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { decorativeIcon } from './decorative';
import { useBuiltAfterFirstFrame } from './drawn_in_turns';
import { HiddenWhenCovered } from './kept_beneath';
import { PressTooltip } from './press_tooltip';
import { ELEVATION_SHADOWS, paperColors } from './theme';
import { BACK } from './ui_texts';

const backIcon = decorativeIcon('arrow-left');

/**
 * The navigator draws every screen's header again whenever one is pushed or popped, with fresh
 * props of the same content: a bar whose contents stay is not drawn again (the covered project's
 * bar, its icon button and tooltip, was drawn again in the tap that opens the analysis).
 */
export const StackHeader = memo(function StackHeader(props: NativeStackHeaderProps) {
  const built = useBuiltAfterFirstFrame();
  return (
    <HiddenWhenCovered>{built ? <BuiltHeader {...props} /> : <HeaderSurface />}</HiddenWhenCovered>
  );
}, sameBar);

/** Whether two headers' props draw the same bar: what `BuiltHeader` reads of them is equal. */
function sameBar(before: NativeStackHeaderProps, after: NativeStackHeaderProps): boolean {
  return (
    (before.back === undefined) === (after.back === undefined) &&
    before.options.title === after.options.title &&
    before.options.headerRight === after.options.headerRight &&
    before.route.name === after.route.name &&
    before.navigation === after.navigation
  );
}

/** The elevated app bar's surface as the toolkit draws it (height 64 under the status bar). */
function HeaderSurface() {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.surface, { paddingTop: top }]}>
      <View style={styles.bar} />
    </View>
  );
}

function BuiltHeader({ back, options, route, navigation }: NativeStackHeaderProps) {
  const title = typeof options.title === 'string' ? options.title : route.name;
  return (
    <Appbar.Header elevated>
      {back ? (
        <Appbar.Action icon={backIcon} onPress={navigation.goBack} accessibilityLabel={BACK} />
      ) : null}
      <Appbar.Content title={title} />
      {options.headerRight?.({ canGoBack: back !== undefined })}
    </Appbar.Header>
  );
}

/**
 * Evaluates the app bar's modules (each is evaluated at its first use, and the first screen with
 * a title bar would otherwise spend its opening tap on them).
 */
export function evaluateTitleBarAhead(): void {
  void Appbar.Header;
}

/** An icon button of a title bar, named by its label for assistive technology and its tooltip. */
export function HeaderAction({
  label,
  icon,
  disabled,
  onPress,
}: {
  label: string;
  icon: ComponentProps<typeof Appbar.Action>['icon'];
  disabled?: boolean;
  onPress(): void;
}) {
  return (
    <PressTooltip title={label}>
      {(pressed) => (
        <Appbar.Action
          icon={icon}
          accessibilityLabel={label}
          disabled={disabled}
          onPress={() => {
            pressed();
            onPress();
          }}
        />
      )}
    </PressTooltip>
  );
}

const styles = StyleSheet.create({
  surface: {
    backgroundColor: paperColors.elevation.level2,
    boxShadow: ELEVATION_SHADOWS[2],
    zIndex: 1,
  },
  bar: { height: 64 },
});
