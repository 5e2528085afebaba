// The poster drawn with SVG from its layout: one box per field, each text where the layout puts
// it. The same drawing is what the user sees and what "Картинкой" exports, scaled to 1080 px.
import { memo, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { ClipPath, Defs, G, Rect, Text as SvgText } from 'react-native-svg';

import { POSTER_FONT, type Poster } from '../../analysis/poster';
import { headingRole } from '../../ui/heading';
import { posterColors } from '../../ui/poster_colors';
import { POSTER_SECTION } from '../screen_texts';

export const EXPORT_WIDTH = 1080;

const MARGIN = 16;
const FONT_FAMILY = 'sans-serif';

/** The poster's width on a screen of this width: the screen's, within bounds. */
export function posterWidth(windowWidth: number): number {
  return Math.round(Math.min(640, Math.max(300, windowWidth - 2 * MARGIN)));
}

/** The exported picture's size: 1080 px wide, the poster's proportions. */
export function exportSize(poster: Poster): { width: number; height: number } {
  return { width: EXPORT_WIDTH, height: Math.round((EXPORT_WIDTH * poster.height) / poster.width) };
}

/** What assistive technology reads for the picture: the title and the size of each field. */
export function posterLabel(poster: Poster): string {
  const fields = poster.fields
    .map((field) => `${field.heading.text}: ${field.shown + field.hidden}`)
    .join(', ');
  return `${POSTER_SECTION}: ${poster.title.map((line) => line.text).join(' ')}. ${fields}`;
}

/** The turns a field's lines take to draw: a field of a full project holds a few dozen texts. */
const TURNS_PER_FIELD = 2;

/**
 * How many turns a poster takes to draw: its room on the screen, the boxes and headings, then
 * each field's lines, half of them a turn.
 */
export function posterSteps(poster: Poster): number {
  return 2 + TURNS_PER_FIELD * poster.fields.length;
}

/** How many of a field's `lines` show once `drawn` turns are drawn. */
export function fieldLinesDrawn(fieldIndex: number, lines: number, drawn: number): number {
  const turns = Math.min(TURNS_PER_FIELD, Math.max(0, drawn - 2 - TURNS_PER_FIELD * fieldIndex));
  return Math.ceil((lines * turns) / TURNS_PER_FIELD);
}

interface PosterDrawingProps {
  poster: Poster;
  svgRef?: Ref<Svg>;
  /** Turns drawn so far (all by default): the lines of a field show from its turns on. */
  drawn?: number;
}

export const PosterDrawing = memo(function PosterDrawing({
  poster,
  svgRef,
  drawn = posterSteps(poster),
}: PosterDrawingProps) {
  const { width, height } = poster;
  return (
    <Svg ref={svgRef} width={width} height={height} viewBox={`0 0 ${width} ${height}`}>
      <Defs>
        {poster.fields.map((field) => (
          <ClipPath key={field.category} id={`poster-clip-${field.category}`}>
            <Rect x={field.x} y={field.y} width={field.width} height={field.height} />
          </ClipPath>
        ))}
      </Defs>
      <Rect x={0} y={0} width={width} height={height} fill={posterColors.background} />
      {poster.title.map((line, index) => (
        <SvgText
          key={`title-${index}`}
          x={line.x}
          y={line.y}
          fill={posterColors.title}
          fontSize={POSTER_FONT.title}
          fontWeight="bold"
          fontFamily={FONT_FAMILY}
        >
          {line.text}
        </SvgText>
      ))}
      {poster.fields.map((field, fieldIndex) => {
        const colors = posterColors.fields[field.category];
        const shown = fieldLinesDrawn(fieldIndex, field.lines.length, drawn);
        const lines = shown === field.lines.length ? field.lines : field.lines.slice(0, shown);
        return (
          <G key={field.category}>
            <Rect
              x={field.x}
              y={field.y}
              width={field.width}
              height={field.height}
              rx={10}
              fill={colors.background}
            />
            <G clipPath={`url(#poster-clip-${field.category})`}>
              <SvgText
                x={field.heading.x}
                y={field.heading.y}
                fill={colors.heading}
                fontSize={POSTER_FONT.heading}
                fontWeight="bold"
                fontFamily={FONT_FAMILY}
              >
                {field.heading.text}
              </SvgText>
              {lines.map((line, index) => (
                <G key={index}>
                  {line.bullet ? (
                    <SvgText
                      x={field.bulletX}
                      y={line.y}
                      fill={colors.heading}
                      fontSize={POSTER_FONT.line}
                      fontFamily={FONT_FAMILY}
                    >
                      •
                    </SvgText>
                  ) : null}
                  <SvgText
                    x={line.x}
                    y={line.y}
                    fill={line.kind === 'factor' ? colors.text : colors.heading}
                    fontSize={POSTER_FONT.line}
                    fontStyle={line.kind === 'more' ? 'italic' : 'normal'}
                    fontFamily={FONT_FAMILY}
                  >
                    {line.text}
                  </SvgText>
                </G>
              ))}
            </G>
          </G>
        );
      })}
      <SvgText
        x={poster.date.x}
        y={poster.date.y}
        fill={posterColors.date}
        fontSize={POSTER_FONT.date}
        fontFamily={FONT_FAMILY}
      >
        {poster.date.text}
      </SvgText>
    </Svg>
  );
});

/** The "Постер" section: its heading and the drawing, read as one picture. */
export function PosterSection({
  poster,
  svgRef,
  drawn,
  headingColor,
}: PosterDrawingProps & { headingColor: string }) {
  return (
    <View testID="poster" style={styles.section}>
      <Text
        variant="headlineSmall"
        {...headingRole(2)}
        style={[styles.heading, { color: headingColor }]}
      >
        {POSTER_SECTION}
      </Text>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={posterLabel(poster)}
        // Busy while its fields are still being drawn (the aria form reaches the browser too).
        aria-busy={drawn !== undefined && drawn < posterSteps(poster)}
        style={styles.picture}
      >
        {drawn === undefined || drawn > 1 ? (
          <PosterDrawing poster={poster} svgRef={svgRef} drawn={drawn} />
        ) : (
          <View style={{ width: poster.width, height: poster.height }} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingBottom: 4 },
  heading: { paddingHorizontal: MARGIN, paddingTop: 20, paddingBottom: 8 },
  picture: {
    marginHorizontal: MARGIN,
    alignSelf: 'flex-start',
    borderRadius: 12,
    overflow: 'hidden',
  },
});
