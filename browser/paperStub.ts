// Stands in for react-native-paper in the browser tests, which compare only the theme's colour
// roles: Paper's own theme modules need React Native.
/** Paper's default (MD3 light) theme, empty: the app's colour roles replace its colours. */
export const MD3LightTheme = {};
/** The same, under the name Paper's Babel plugin imports alone. */
export const DefaultTheme = MD3LightTheme;
