// The vector primitives the icons, the brand mark and the patrol ring are drawn with. The
// browser build draws them as the page's own SVG elements instead (vector.web.tsx).
export { default as Svg, Circle, G, Path } from 'react-native-svg';
