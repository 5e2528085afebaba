// The "Поделиться" button of the analysis's title bar, on its own: the title bar opens with it
// disabled, before the screen has anything to share, and the share menu draws it from then on.
import { decorativeIcon } from '../../ui/decorative';
import { HeaderAction } from '../../ui/stack_header';
import { SHARE } from '../screen_texts';

const shareIcon = decorativeIcon('share-variant');

export function ShareButton({ disabled, onPress }: { disabled: boolean; onPress(): void }) {
  return <HeaderAction label={SHARE} icon={shareIcon} disabled={disabled} onPress={onPress} />;
}

const nothing = () => undefined;

/** The title bar's action as the analysis opens: nothing is there to share yet. */
export const shareAtOpening = () => <ShareButton disabled onPress={nothing} />;
