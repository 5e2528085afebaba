// The title bar of the screens pushed on the stack: a Paper app bar with a back control, the
// screen's title and whatever actions the screen puts in `headerRight`.
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { Appbar } from 'react-native-paper';

import { decorativeIcon } from './decorative';

const backIcon = decorativeIcon('arrow-left');

export function StackHeader({ back, options, route, navigation }: NativeStackHeaderProps) {
  const title = typeof options.title === 'string' ? options.title : route.name;
  return (
    <Appbar.Header elevated>
      {back ? (
        <Appbar.Action icon={backIcon} onPress={navigation.goBack} accessibilityLabel="Назад" />
      ) : null}
      <Appbar.Content title={title} />
      {options.headerRight?.({ canGoBack: back !== undefined })}
    </Appbar.Header>
  );
}
