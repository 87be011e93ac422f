// The browser draws SVG itself: the drawings' elements become the page's own <svg>, <circle>…,
// whose attributes already have the names and values the drawings pass.
import type { ReactNode, SVGProps } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

export interface SvgProps {
  width: number;
  height: number;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'none' | 'auto' | 'box-none' | 'box-only';
  children?: ReactNode;
}

/** A canvas of `width` × `height` in its own units; decorative, as on a phone. */
export function Svg({ width, height, style, pointerEvents, children }: SvgProps) {
  return (
    <View style={[{ width, height }, style]} pointerEvents={pointerEvents}>
      <svg
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        style={{ display: 'block', overflow: 'visible' }}
        aria-hidden
        focusable="false"
      >
        {children}
      </svg>
    </View>
  );
}

export const Circle = (props: SVGProps<SVGCircleElement>) => <circle {...props} />;
export const Path = (props: SVGProps<SVGPathElement>) => <path {...props} />;
export const Defs = (props: SVGProps<SVGDefsElement>) => <defs {...props} />;
export const Stop = (props: SVGProps<SVGStopElement>) => <stop {...props} />;
export const LinearGradient = (props: SVGProps<SVGLinearGradientElement>) => (
  <linearGradient {...props} />
);
export const RadialGradient = (props: SVGProps<SVGRadialGradientElement>) => (
  <radialGradient {...props} />
);
