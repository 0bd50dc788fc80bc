import { PixelRatio, type ImageSourcePropType } from 'react-native';

/** The densities every bundled picture is drawn in (name.png, name@2x.png, name@3x.png). */
const DRAWN_DENSITIES = [1, 2, 3];

/**
 * A bundled picture at the screen's density. The web export describes a
 * picture by its 1× file alone ({ uri, width, height }), with the @2x and
 * @3x files beside it under the same hashed name: the file for the screen is
 * the smallest density at or above the screen's pixel ratio, drawn at the 1×
 * size in points.
 */
export function atScreenDensity(
  picture: ImageSourcePropType,
  pixelRatio: number = PixelRatio.get(),
): ImageSourcePropType {
  if (typeof picture !== 'object' || picture === null || Array.isArray(picture)) return picture;
  const { uri } = picture;
  if (typeof uri !== 'string' || !/^\/assets\/.*\.png$/.test(uri)) return picture;
  const density =
    DRAWN_DENSITIES.find((drawn) => drawn >= pixelRatio) ??
    DRAWN_DENSITIES[DRAWN_DENSITIES.length - 1];
  if (density === 1) return picture;
  return { ...picture, uri: uri.replace(/\.png$/, `@${density}x.png`) };
}
