import type { ImageSourcePropType } from 'react-native';

/**
 * A bundled picture at the screen's density. On phones the asset system
 * already picks name@2x.png or name@3x.png for the screen, so the picture
 * is returned as it is.
 */
export function atScreenDensity(picture: ImageSourcePropType): ImageSourcePropType {
  return picture;
}
