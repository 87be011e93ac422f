/* eslint-disable @typescript-eslint/no-require-imports */
// The drawings' SVG elements. In the browser they are the page's own SVG (svg.web.tsx), which
// keeps react-native-svg's web layer out of the web build.
// Each element comes from its own module: the package's index would also bring every other
// element, the filters and its XML and CSS parsing, none of which a drawing uses. They are the
// index's own classes, so its types hold; `require`, as the package's sources are not for the
// app's type check.
import type * as NativeSvg from 'react-native-svg';

export const Circle: typeof NativeSvg.Circle =
  require('react-native-svg/src/elements/Circle').default;
export const Defs: typeof NativeSvg.Defs = require('react-native-svg/src/elements/Defs').default;
export const LinearGradient: typeof NativeSvg.LinearGradient =
  require('react-native-svg/src/elements/LinearGradient').default;
export const Path: typeof NativeSvg.Path = require('react-native-svg/src/elements/Path').default;
export const RadialGradient: typeof NativeSvg.RadialGradient =
  require('react-native-svg/src/elements/RadialGradient').default;
export const Stop: typeof NativeSvg.Stop = require('react-native-svg/src/elements/Stop').default;
export const Svg: typeof NativeSvg.Svg = require('react-native-svg/src/elements/Svg').default;
