/*
 * Renders DiaryButton through `renderScreen` and checks the colours that reach the DOM for a
 * plain, a filled and a fully coloured button, then that a click reaches `onPress`.
 */
import { fireEvent, screen } from '@testing-library/react';
import color from 'color';
import { getTheme } from '../../appTheme';
import { renderScreen } from '../../test/renderScreen';
import { DiaryButton } from './DiaryButton';

const { colors } = getTheme();
/**
 * Brings both notations to one form before comparing: `#ff0000` becomes `rgb(255, 0, 0)`, while
 * the translucent border keeps its alpha.
 */
const rgb = (value: string) => color(value).rgb().string();

describe('the diary button', () => {
  it.each([
    ['plain', {}, { fill: colors.onPrimary, border: colors.primary, text: colors.primary }],
    [
      'filled',
      { fillColor: '#ff0000' },
      { fill: '#ff0000', border: 'rgba(0, 0, 0, 0.15)', text: colors.onPrimary },
    ],
    [
      'filled, with its own border and text colours',
      { fillColor: '#fcefda', borderColor: '#c08331', textColor: '#45392e' },
      { fill: '#fcefda', border: '#c08331', text: '#45392e' },
    ],
  ])('%s looks as it should', (_case, props, look) => {
    renderScreen(
      <DiaryButton {...props} icon="plus-thick" testID="diary-button">
        Walk
      </DiaryButton>,
    );
    // Paper's Button derives the `-container` and `-text` ids from the `testID` it is given, so
    // this also relies on DiaryButton forwarding its remaining props.
    expect(screen.getByTestId('diary-button-container')).toHaveStyle({
      backgroundColor: rgb(look.fill),
      borderTopColor: rgb(look.border),
    });
    expect(screen.getByTestId('diary-button-text')).toHaveStyle({ color: rgb(look.text) });
    expect(document.querySelector('.mdi-plus-thick')).toHaveStyle({ color: rgb(look.text) });
  });

  it('passes the press on', () => {
    const onPress = vi.fn();
    renderScreen(<DiaryButton onPress={onPress}>Walk</DiaryButton>);
    fireEvent.click(screen.getByRole('button', { name: 'Walk' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
