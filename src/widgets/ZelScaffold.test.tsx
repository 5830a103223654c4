/*
 * Checks which action the scaffold's back button runs: the navigator's goBack by default, or the
 * page's own onBack in its place. A context provider holding one mock stands in for a navigator,
 * so goBack is the only navigation method available here.
 */
import { NavigationContext } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { ZelScaffold } from './ZelScaffold';

/**
 * The provider's own value type without null or undefined, which the partial mocks are cast to.
 */
type Navigation = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

describe('ZelScaffold', () => {
  it('closes the screen from its back button', () => {
    const goBack = jest.fn();
    render(
      <NavigationContext.Provider value={{ goBack } as unknown as Navigation}>
        <ZelScaffold title="Serah terima">
          <Text>Isi</Text>
        </ZelScaffold>
      </NavigationContext.Provider>,
    );
    expect(screen.getByText('Isi')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('lets a screen take over the back action', () => {
    const goBack = jest.fn();
    const onBack = jest.fn();
    render(
      <NavigationContext.Provider value={{ goBack } as unknown as Navigation}>
        <ZelScaffold title="Ronda & patroli" onBack={onBack} scrolls>
          <Text>Isi</Text>
        </ZelScaffold>
      </NavigationContext.Provider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Both handlers are available here, so this shows that onBack replaces goBack and does not
    // merely run before it.
    expect(goBack).not.toHaveBeenCalled();
  });
});
