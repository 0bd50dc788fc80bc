declare module '*.png' {
  const value: number;
  export default value;
}

declare module '*.ttf' {
  const value: number;
  export default value;
}

// The one part of react-dom the web build uses (react-native-web brings it).
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';
  export function createPortal(children: ReactNode, container: Element): ReactPortal;
}
