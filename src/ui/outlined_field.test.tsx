import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { OutlinedField } from './outlined_field';

function Field({ initial = '', onFocus = () => {}, onBlur = () => {} }) {
  const [value, setValue] = useState(initial);
  return (
    <OutlinedField
      label="Email"
      value={value}
      onChangeText={setValue}
      onFocus={onFocus}
      onBlur={onBlur}
    />
  );
}

/** The label drawn on the outline (hidden from assistive technology), if it is there. */
const floatedLabel = () => screen.queryByText('Email', { includeHiddenElements: true });

describe('outlined field', () => {
  it('holds its label inside while empty and puts it on the outline on focus or with a text', () => {
    const focus = jest.fn();
    const blur = jest.fn();
    render(<Field onFocus={focus} onBlur={blur} />);
    const input = screen.getByLabelText('Email');
    expect(input.props.placeholder).toBe('Email');
    expect(floatedLabel()).toBeNull();

    fireEvent(input, 'focus');
    expect(focus).toHaveBeenCalledTimes(1);
    expect(input.props.placeholder).toBeUndefined();
    expect(floatedLabel()).not.toBeNull();

    fireEvent.changeText(input, 'anna@example.com');
    fireEvent(input, 'blur');
    expect(blur).toHaveBeenCalledTimes(1);
    expect(floatedLabel()).not.toBeNull();

    fireEvent(input, 'focus');
    fireEvent.changeText(input, '');
    fireEvent(input, 'blur');
    expect(input.props.placeholder).toBe('Email');
    expect(floatedLabel()).toBeNull();
  });

  it('starts with its label on the outline when it is given a text', () => {
    render(<Field initial="anna@example.com" />);
    expect(screen.getByLabelText('Email').props.value).toBe('anna@example.com');
    expect(floatedLabel()).not.toBeNull();
    // Only the field itself carries the name: the drawn label is not read out a second time.
    expect(screen.queryByText('Email')).toBeNull();
  });
});
