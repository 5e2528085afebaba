import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Icon, PaperProvider } from 'react-native-paper';

import glyphs from './app_icon_glyphs.json';
import { APP_ICON_FONT } from './app_icons';

describe('icons of the toolkit', () => {
  it('come from the app icon font', async () => {
    render(
      <PaperProvider>
        <Icon source="cog" size={24} testID="icon" />
      </PaperProvider>,
    );
    // Hidden from assistive technology, as every icon of the toolkit.
    const icon = await screen.findByTestId('icon', { includeHiddenElements: true });
    expect(icon).toHaveTextContent(String.fromCodePoint(glyphs.cog));
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ fontFamily: APP_ICON_FONT });
  });
});
