// Expo's defaults, less the whole MaterialCommunityIcons font, the two copies of `color` and
// react-native-svg's generated transform parsers.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper requires it (inside a try) as the fallback of its own icons; the app hands Paper its
// settings.icon (widgets/primitives/app_icon.tsx), so the fallback is never drawn. Resolving it to an
// empty module keeps its 1.3 MB font and its glyph map out of both bundles.
const dropped = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  // Expo aliases this name to the one above.
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// Paper and its date pickers each bring their own copy of `color` with a dozen colour models;
// the one module standing in for both has the few calls they make.
const replaced = new Map([['color', path.join(__dirname, 'src', 'theme', 'color_math.ts')]]);
// Paper's components import its Material 2 palette (250 colours) by relative path for a few of
// them; the stand-in has those few (src/theme/paper_md2_colors.test.ts keeps it complete).
// react-native-svg's two generated parsers of transform strings (70 kB of source) give way to
// hand-written ones of the same grammars (src/widgets/diagrams/svg_transform.test.ts compares
// them with the originals).
const svgExtract = path.join('react-native-svg', 'src', 'lib', 'extract');
const diagrams = path.join(__dirname, 'src', 'widgets', 'diagrams');
const replacedFiles = new Map([
  [
    path.join('react-native-paper', 'lib', 'module', 'styles', 'themes', 'v2', 'colors.js'),
    path.join(__dirname, 'src', 'theme', 'paper_md2_colors.ts'),
  ],
  [path.join(svgExtract, 'transform.js'), path.join(diagrams, 'svg_transform_matrix.ts')],
  [path.join(svgExtract, 'transformToRn.js'), path.join(diagrams, 'svg_transform_style.ts')],
]);
// react-native-web's Animated builds its FlatList and SectionList when it loads, and with them
// the whole list machinery (some 60 kB) in the first bundle, though no screen draws an animated list;
// the stand-ins fetch the real ones when first drawn. Not for their own import of the real one.
const webAnimated = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const webFiles = new Map([
  [
    path.join(webAnimated, 'components', 'AnimatedFlatList.js'),
    path.join(__dirname, 'src', 'platform', 'web', 'animated_flat_list.ts'),
  ],
  [
    path.join(webAnimated, 'components', 'AnimatedSectionList.js'),
    path.join(__dirname, 'src', 'platform', 'web', 'animated_section_list.ts'),
  ],
  // A browser has no native animated module: the stand-in says so to Paper's animations, which
  // ask for it, without the original's console warning (src/platform/web/native_animated_helper.ts).
  [
    path.join(webAnimated, 'NativeAnimatedHelper.js'),
    path.join(__dirname, 'src', 'platform', 'web', 'native_animated_helper.ts'),
  ],
]);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (dropped.has(moduleName)) return { type: 'empty' };
  const file = replaced.get(moduleName);
  if (file !== undefined) return { type: 'sourceFile', filePath: file };
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type === 'sourceFile') {
    for (const [original, standIn] of replacedFiles) {
      if (resolved.filePath.endsWith(original)) return { type: 'sourceFile', filePath: standIn };
    }
    for (const [original, standIn] of webFiles) {
      if (resolved.filePath.endsWith(original) && context.originModulePath !== standIn) {
        return { type: 'sourceFile', filePath: standIn };
      }
    }
  }
  return resolved;
};

// On a phone the whole bundle is there from the start; with inline requires a module is evaluated
// where it is first used rather than when the module importing it loads, so the first screen runs
// little more than it draws (Paper's heavier components, the date library, the notification stack
// wait for their first use). The browser's bundles are split per page instead (pages.web.tsx).
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await getTransformOptions(entryPoints, options, getDependenciesOf);
  const inlineRequires = options.platform !== 'web';
  return { ...base, transform: { ...base.transform, inlineRequires } };
};

module.exports = config;
