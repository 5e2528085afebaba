// A text field of the sign-in form drawn from plain views: an outline that turns the primary
// colour while the field has the focus, its label inside the empty field and on the outline once
// the field has the focus or a text. It looks like the toolkit's outlined field but skips its
// animated label and the measuring behind it, which weigh on the app's very first frame.
import { memo, useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { NO_FOCUS_RING } from './focus_ring';
import { paperColors, paperTheme } from './theme';

export interface OutlinedFieldProps extends Omit<
  TextInputProps,
  'style' | 'placeholder' | 'accessibilityLabel'
> {
  /** Shown on the field and its name for assistive technology. */
  label: string;
}

export const OutlinedField = memo(function OutlinedField({
  label,
  onFocus,
  onBlur,
  ...input
}: OutlinedFieldProps) {
  const [focused, setFocused] = useState(false);
  const floated = focused || (input.value ?? '') !== '';
  return (
    <View style={styles.field}>
      <View pointerEvents="none" style={[styles.outline, focused ? styles.outlineFocused : null]} />
      <TextInput
        {...input}
        accessibilityLabel={label}
        // The label stands in the empty field; once it floats, the field holds no hint.
        placeholder={floated ? undefined : label}
        placeholderTextColor={paperColors.onSurfaceVariant}
        cursorColor={paperColors.primary}
        selectionColor={paperColors.primary}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[styles.input, NO_FOCUS_RING]}
      />
      {floated ? (
        <Text
          aria-hidden
          importantForAccessibility="no"
          pointerEvents="none"
          numberOfLines={1}
          style={[
            styles.label,
            { color: focused ? paperColors.primary : paperColors.onSurfaceVariant },
          ]}
        >
          {label}
        </Text>
      ) : null}
    </View>
  );
});

const FIELD_HEIGHT = 56;

const styles = StyleSheet.create({
  field: { height: FIELD_HEIGHT, justifyContent: 'center' },
  outline: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: paperTheme.roundness,
    borderWidth: 1,
    borderColor: paperColors.outline,
  },
  outlineFocused: { borderWidth: 2, borderColor: paperColors.primary },
  input: {
    ...paperTheme.fonts.bodyLarge,
    height: FIELD_HEIGHT,
    paddingHorizontal: 16,
    paddingVertical: 0,
    color: paperColors.onSurface,
  },
  label: {
    ...paperTheme.fonts.bodySmall,
    position: 'absolute',
    top: -8,
    left: 12,
    paddingHorizontal: 4,
    backgroundColor: paperColors.background,
  },
});
