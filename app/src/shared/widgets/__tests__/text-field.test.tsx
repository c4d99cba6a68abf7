/*
 * Checks how a text field ties its error message to the input for screen readers, and that the tie
 * is absent when there is no error.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';

import { TkTextField } from '@/shared/widgets/text-field';

describe('TkTextField', () => {
  it('marks a field in error invalid and describes it by the shown message', () => {
    render(<TkTextField label="Pincode" value="12" error="Enter a 6-digit pincode" />);
    const input = screen.getByLabelText('Pincode');
    const message = screen.getByText('Enter a 6-digit pincode');
    expect(input.props['aria-invalid']).toBe(true);
    // The description works by id, so both sides must carry the same one.
    expect(input.props['aria-describedby']).toBe(message.props.nativeID);
    // After the prefix only letters, digits, underscores and hyphens are allowed; a colon, for
    // one, would fail.
    expect(message.props.nativeID).toMatch(/^field-error-[\w-]+$/);
  });

  it.each([undefined, null, ''])('without an error (%p) is neither invalid nor described', (error) => {
    render(<TkTextField label="Pincode" value="" error={error} />);
    const input = screen.getByLabelText('Pincode');
    expect(input.props['aria-invalid']).toBeUndefined();
    expect(input.props['aria-describedby']).toBeUndefined();
  });
});
