// A multi-line text field that starts one line high and grows with its text up to a number of
// visible lines, then scrolls inside.
import { useRef, useState } from 'react';
import { TextInput } from 'react-native-paper';

const LINE_HEIGHT = 24;

export interface GrowingTextFieldProps {
  value: string;
  onChangeText(text: string): void;
  /** The hint shown while the field is empty; also its accessible name. */
  hint: string;
  maxLines: number;
  autoFocus?: boolean;
}

export function GrowingTextField({
  value,
  onChangeText,
  hint,
  maxLines,
  autoFocus,
}: GrowingTextFieldProps) {
  const [lines, setLines] = useState(1);
  // The height of one line of text plus the field's own padding: the smallest height seen.
  const oneLine = useRef(Number.POSITIVE_INFINITY);
  return (
    <TextInput
      mode="flat"
      multiline
      numberOfLines={lines}
      value={value}
      onChangeText={onChangeText}
      placeholder={hint}
      accessibilityLabel={hint}
      autoFocus={autoFocus}
      onContentSizeChange={(event) => {
        const height = event.nativeEvent.contentSize.height;
        oneLine.current = Math.min(oneLine.current, height);
        const measured = 1 + Math.round((height - oneLine.current) / LINE_HEIGHT);
        setLines(Math.min(Math.max(measured, 1), maxLines));
      }}
      contentStyle={{ lineHeight: LINE_HEIGHT }}
    />
  );
}
