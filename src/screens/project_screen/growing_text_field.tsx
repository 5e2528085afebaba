// A multi-line text field that starts one line high and grows with its text up to a number of
// visible lines, then scrolls inside.
import { useState } from 'react';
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
        const measured = Math.round(event.nativeEvent.contentSize.height / LINE_HEIGHT);
        setLines(Math.min(Math.max(measured, 1), maxLines));
      }}
      contentStyle={{ lineHeight: LINE_HEIGHT, maxHeight: LINE_HEIGHT * maxLines + 16 }}
    />
  );
}
