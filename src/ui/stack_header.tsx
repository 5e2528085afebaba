// The title bar of the screens pushed on the stack: a Paper app bar with a back control, the
// screen's title and whatever actions the screen puts in `headerRight`; and the icon button that
// such an action is.
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { Appbar } from 'react-native-paper';

import { decorativeIcon } from './decorative';
import { PressTooltip } from './press_tooltip';
import { BACK } from './ui_texts';

const backIcon = decorativeIcon('arrow-left');

export function StackHeader({ back, options, route, navigation }: NativeStackHeaderProps) {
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
