import type { ReactNode } from 'react';

// The browser draws SVG itself: its elements stand in for the vector library, which would put
// its whole drawing and colour code in the first screen's bundle for a few paths.

interface Painted {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeOpacity?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  testID?: string;
}

function painted({ testID, ...paint }: Painted) {
  return testID === undefined ? paint : { ...paint, 'data-testid': testID };
}

export function Svg({
  width,
  height,
  viewBox,
  children,
}: {
  width: number;
  height: number;
  viewBox?: string;
  children?: ReactNode;
}) {
  return (
    <svg width={width} height={height} viewBox={viewBox} style={{ display: 'block' }}>
      {children}
    </svg>
  );
}

export function G({ transform, children }: { transform?: string; children?: ReactNode }) {
  return <g transform={transform}>{children}</g>;
}

export function Path({ d, ...paint }: { d: string } & Painted) {
  return <path d={d} {...painted(paint)} />;
}

export function Circle({ cx, cy, r, ...paint }: { cx: number; cy: number; r: number } & Painted) {
  return <circle cx={cx} cy={cy} r={r} {...painted(paint)} />;
}
