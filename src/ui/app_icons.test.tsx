import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Icon, PaperProvider } from 'react-native-paper';

import glyphs from './app_icon_glyphs.json';
import { APP_ICON_FONT } from './app_icon_font';
import WebAppIcon from './app_icons.web';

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

describe('the icon set in a browser', () => {
  it.each([
    ['cog', String.fromCodePoint(glyphs.cog)],
    ['no-such-icon', '?'],
  ])('draws %s as its glyph in the app icon font at once', (name, glyph) => {
    // The toolkit hands its own style in, font properties included; the set's font wins.
    render(
      <WebAppIcon
        name={name}
        size={24}
        color="#abcdef"
        style={{ lineHeight: 24, fontFamily: 'serif' }}
        testID="icon"
      />,
    );
    const icon = screen.getByTestId('icon');
    expect(icon).toHaveTextContent(glyph);
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      fontFamily: APP_ICON_FONT,
      fontSize: 24,
      lineHeight: 24,
      color: '#abcdef',
    });
  });
});
