// The toolkit's tooltip for an icon button. In a browser it shows on hover, so a click puts it
// away until the pointer has left the button: the pointer still rests there, and the menu or
// screen that the click opens would otherwise show the tooltip on top of its own content. On
// Android it shows on a long press only.
import { useState, type ReactElement } from 'react';
import { Platform, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

export function PressTooltip({
  title,
  children,
}: {
  title: string;
  /** The button, given the function its press calls first. */
  children(pressed: () => void): ReactElement;
}) {
  const [quiet, setQuiet] = useState(false);
  const button = children(() => {
    if (Platform.OS === 'web') setQuiet(true);
  });
  if (quiet) return <View onPointerLeave={() => setQuiet(false)}>{button}</View>;
  return <Tooltip title={title}>{button}</Tooltip>;
}
