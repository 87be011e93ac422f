// The drawings' SVG elements. In the browser they are the page's own SVG (svg.web.tsx), which
// keeps react-native-svg's web layer out of the web build.
export { Circle, Defs, LinearGradient, Path, RadialGradient, Stop } from 'react-native-svg';
export { default as Svg } from 'react-native-svg';
