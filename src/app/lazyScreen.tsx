import React from 'react';

/**
 * A stack screen whose module is evaluated when the screen first opens, not
 * at start-up: the bundler runs a module on its first require.
 */
export function lazyScreen<Props extends object>(
  load: () => React.ComponentType<Props>,
): (props: Props) => React.JSX.Element {
  let Screen: React.ComponentType<Props> | undefined;
  function LazyScreen(props: Props) {
    Screen ??= load();
    return <Screen {...props} />;
  }
  return LazyScreen;
}
