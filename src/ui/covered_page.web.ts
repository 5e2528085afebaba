// A page kept mounted under a cover (a progress view, an error view): out of sight but laid out,
// so that its lists keep their scroll positions. The browser skips its content altogether (not
// drawn, not focusable, not in the accessibility tree) while keeping its layout: hiding it
// through an inherited property instead had every element of a long list styled again each time
// the cover came and went.
import type { ViewStyle } from 'react-native';

export const coveredPage = { contentVisibility: 'hidden' } as unknown as ViewStyle;
