// Expo's defaults, less the whole MaterialCommunityIcons font.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper requires it (inside a try) as the fallback of its own icons; the app hands Paper its
// settings.icon (widgets/app_icon.tsx), so the fallback is never drawn. Resolving it to an
// empty module keeps its 1.3 MB font and its glyph map out of both bundles.
const dropped = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  // Expo aliases this name to the one above.
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (dropped.has(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
