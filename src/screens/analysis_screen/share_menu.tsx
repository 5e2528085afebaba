// "Поделиться" in the analysis's title bar: a menu of the three ways to send the analysis on.
import { useState } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

import { useBackAction } from '../../ui/back_action';
import { AS_PICTURE, AS_REPORT, AS_TEXT, SHARE } from '../screen_texts';
import { ShareButton } from './share_button';

export type ShareWay = 'text' | 'picture' | 'report';

interface ShareMenuProps {
  /** The ways open now; the button is disabled when none is. */
  enabled: ReadonlySet<ShareWay>;
  /** Kept by the screen: the title bar may draw its actions afresh while the menu is open. */
  open: boolean;
  setOpen(open: boolean): void;
  onChoose(way: ShareWay): void;
}

const ENTRIES: readonly [ShareWay, string][] = [
  ['text', AS_TEXT],
  ['picture', AS_PICTURE],
  ['report', AS_REPORT],
];

export function ShareMenu({ enabled, open, setOpen, onChoose }: ShareMenuProps) {
  useBackAction(open, () => setOpen(false));
  // The menu is mounted at its first opening: one mounted closed runs its closing animation,
  // and an opening before that animation ends is undone by it (the menu never shows).
  const [used, setUsed] = useState(false);
  if (open && !used) setUsed(true);
  const button = <ShareButton disabled={enabled.size === 0} onPress={() => setOpen(true)} />;
  if (!used) return button;
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={button}>
      {/* The toolkit's entries are menu items; this is the menu that holds them. */}
      <View role="menu" accessibilityLabel={SHARE}>
        {ENTRIES.map(([way, title]) => (
          <Menu.Item
            key={way}
            title={title}
            disabled={!enabled.has(way)}
            onPress={() => {
              setOpen(false);
              onChoose(way);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}
