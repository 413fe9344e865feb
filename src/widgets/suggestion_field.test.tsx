/*
 * Drives a SuggestionField through focus, blur and press events and checks what its caller is
 * told. Harness owns the text and appends each pick and focus change to an array the test passes
 * in, so the expectations cover the order of the reports as well as their presence. The presses
 * are fired step by step, because the outcome depends on whether a blur falls between press-in and
 * the pick.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SuggestionField } from './suggestion_field';
import { DIGITS_ONLY } from './text_filters';

function Harness({ events, showOptions = true, options = ['Hodnik', 'Klet'] }: { events: string[]; showOptions?: boolean; options?: string[] }) {
  const [text, setText] = useState('');
  return (
    <PaperProvider>
      <SuggestionField
        name="Lokacija"
        value={text}
        onChangeText={setText}
        options={options}
        showOptions={showOptions}
        onPick={(o) => {
          events.push(`pick ${o}`);
          setText(o);
        }}
        onFocusChange={(f) => events.push(f ? 'focus' : 'blur')}
      />
    </PaperProvider>
  );
}

const field = () => screen.getByLabelText('Lokacija');
const listShown = () => screen.queryByText('Klet') !== null;

describe('SuggestionField', () => {
  it('lists the options only while the field has the focus and the caller allows it', () => {
    const events: string[] = [];
    const { rerender } = render(<Harness events={events} />);
    expect(listShown()).toBe(false);
    fireEvent(field(), 'focus');
    expect(listShown()).toBe(true);
    // The field keeps its focused state across this rerender, so the list can only have gone
    // because of showOptions.
    rerender(<Harness events={events} showOptions={false} />);
    expect(listShown()).toBe(false);
    // showOptions is back to true here, so the empty options alone must hide the list. The box is
    // looked up by its label, since "Klet" would be missing even if an empty box were drawn.
    rerender(<Harness events={events} options={[]} />);
    expect(screen.queryByLabelText('Lokacija: predlogi')).toBeNull();
    rerender(<Harness events={events} />);
    fireEvent(field(), 'blur');
    expect(listShown()).toBe(false);
    expect(events).toEqual(['focus', 'blur']);
  });

  it('a tap whose press blurs the field first (the web) still picks, and the blur is not reported', () => {
    const events: string[] = [];
    render(<Harness events={events} />);
    fireEvent(field(), 'focus');
    const option = screen.getByText('Klet');
    // Press-in sets the hold, so the blur that follows is only noted and the option stays mounted
    // for its press.
    fireEvent(option, 'pressIn');
    fireEvent(field(), 'blur');
    expect(listShown()).toBe(true);
    // Press-out queues a 0 ms timer that would end the hold. The press comes before it can run,
    // and pick clears the hold first.
    fireEvent(option, 'pressOut');
    fireEvent.press(option);
    fireEvent(field(), 'focus'); // the focus handed back after the pick
    expect(events).toEqual(['focus', 'pick Klet']);
    expect(field().props.value).toBe('Klet');
  });

  it('a press that ends without a pick gives the held blur back', () => {
    jest.useFakeTimers();
    try {
      const events: string[] = [];
      render(<Harness events={events} />);
      fireEvent(field(), 'focus');
      fireEvent(screen.getByText('Klet'), 'pressIn');
      fireEvent(field(), 'blur');
      fireEvent(screen.getByText('Klet'), 'pressOut');
      // No press followed, so the queued timer finds the hold still active and endHold reports the
      // blur it had kept back.
      act(() => jest.runAllTimers());
      expect(events).toEqual(['focus', 'blur']);
      expect(listShown()).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('filters typed characters with its filter', () => {
    function Digits() {
      const [text, setText] = useState('AB1');
      return (
        <PaperProvider>
          <SuggestionField name="Letnik" value={text} onChangeText={setText} filter={DIGITS_ONLY} options={[]} onPick={() => undefined} />
        </PaperProvider>
      );
    }
    render(<Digits />);
    // The letters already in the field survive and only the typed "x" is dropped. Filtering the
    // whole text would have left "12".
    fireEvent.changeText(screen.getByLabelText('Letnik'), 'AB12x');
    expect(screen.getByLabelText('Letnik').props.value).toBe('AB12');
  });
});
