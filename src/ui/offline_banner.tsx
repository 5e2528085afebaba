// The notice over a screen while the network is gone. A module of its own, evaluated when the
// notice is first drawn: a screen drawn online does without the toolkit's banner and its buttons.
import { Banner } from 'react-native-paper';

export function OfflineBanner({ text }: { text: string }) {
  return (
    <Banner visible actions={[]}>
      {text}
    </Banner>
  );
}
