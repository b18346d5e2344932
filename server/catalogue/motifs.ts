// The central motifs of the demo coins' faces, as SVG on the unit disc.
import { straightText, fmt } from './lettering.ts';
import { circle, g, leaves, path, poly, polygonPoints, rect, star } from './shapes.ts';

export type Motif =
  | { kind: 'eagle' }
  | { kind: 'tree' }
  | { kind: 'vitruvian' }
  | { kind: 'portrait'; facing: 'left' | 'right'; beard?: boolean; crown?: boolean; longHair?: boolean }
  | { kind: 'euro_map'; value: string }
  | { kind: 'memorial' }
  | { kind: 'monticello' }
  | { kind: 'shield'; stripes: number; label: string }
  | { kind: 'horseman' }
  | { kind: 'springbok' }
  | { kind: 'victory' }
  | { kind: 'rice'; value: string }
  | { kind: 'blossoms'; value: string }
  | { kind: 'numeral'; value: string; wreath: boolean }
  | { kind: 'cross_shield'; value: string }
  | { kind: 'loon' };

function portrait(m: Extract<Motif, { kind: 'portrait' }>): string {
  // Drawn facing left; mirrored for a right-facing head.
  const head = path(
    'M0.05,-0.55 C-0.2,-0.56 -0.32,-0.38 -0.33,-0.22 L-0.42,-0.05 L-0.34,-0.02 L-0.36,0.06 L-0.32,0.1 ' +
      'L-0.33,0.18 C-0.3,0.25 -0.2,0.26 -0.12,0.24 L-0.1,0.38 L-0.25,0.6 L0.45,0.6 L0.3,0.35 ' +
      'C0.38,0.2 0.4,-0.05 0.38,-0.2 C0.35,-0.45 0.22,-0.55 0.05,-0.55 Z',
  );
  const hair = m.longHair
    ? path('M0.05,-0.55 C0.35,-0.5 0.45,-0.1 0.42,0.3 L0.5,0.45 L0.3,0.4', 'fill="none" stroke-width="0.05"')
    : path('M-0.1,-0.5 C0.15,-0.45 0.3,-0.3 0.33,-0.1 M0,-0.52 C0.2,-0.35 0.25,-0.2 0.28,0', 'fill="none"');
  const beard = m.beard
    ? path('M-0.3,0.12 C-0.25,0.3 -0.05,0.32 0.12,0.2 L0.2,0.0', 'stroke-width="0.05"')
    : '';
  const crown = m.crown
    ? poly(
        [
          [-0.25, -0.5],
          [-0.2, -0.68],
          [-0.1, -0.56],
          [0, -0.72],
          [0.1, -0.56],
          [0.2, -0.68],
          [0.25, -0.48],
        ],
        'stroke-width="0.02"',
      ) +
      circle(0, -0.72, 0.03) +
      circle(-0.2, -0.68, 0.025) +
      circle(0.2, -0.68, 0.025)
    : '';
  const eye = circle(-0.2, -0.18, 0.025, 'fill="currentColor"');
  const ear = `<ellipse cx="0.12" cy="-0.12" rx="0.05" ry="0.08" fill="none"/>`;
  return g(m.facing === 'right' ? 'transform="scale(-1,1)"' : '', head + hair + beard + crown + eye + ear);
}

export function motifSvg(m: Motif): string {
  switch (m.kind) {
    case 'eagle':
      return (
        path(
          'M0,-0.38 C0.08,-0.38 0.1,-0.3 0.08,-0.24 L0.14,-0.2 L0.06,-0.2 L0.1,0.3 L0.2,0.5 L-0.2,0.5 ' +
            'L-0.1,0.3 L-0.06,-0.2 C-0.12,-0.26 -0.08,-0.38 0,-0.38 Z',
        ) +
        [1, -1]
          .map((s) =>
            poly([
              [s * 0.08, -0.15],
              [s * 0.62, -0.32],
              [s * 0.6, -0.12],
              [s * 0.55, 0.05],
              [s * 0.45, 0.2],
              [s * 0.1, 0.15],
            ]),
          )
          .join('') +
        path(
          [0.2, 0.32, 0.44]
            .flatMap((x) => [
              `M${x},${-0.18 - x * 0.2}L${x - 0.04},${0.2 - x * 0.2}`,
              `M${-x},${-0.18 - x * 0.2}L${-x + 0.04},${0.2 - x * 0.2}`,
            ])
            .join(''),
          'fill="none"',
        )
      );
    case 'tree':
      return (
        path(
          'M-0.05,0.55 L-0.04,0.05 L-0.3,-0.25 M0.05,0.55 L0.04,0.05 L0.3,-0.25 M0,0.05 L0,-0.35',
          'fill="none" stroke-width="0.05"',
        ) +
        Array.from({ length: 19 }, (_, i) => {
          const a = (i * 2.4) % (2 * Math.PI);
          const r = 0.08 + 0.3 * Math.sqrt(i / 19);
          return circle(r * Math.cos(a), -0.22 + r * Math.sin(a) * 0.8, 0.07);
        }).join('') +
        poly(polygonPoints(6, 0.66), 'fill="none"') +
        g('stroke-width="0.025" fill="none"', straightText('RF', -0.42, 0.38, 0.14))
      );
    case 'vitruvian':
      return (
        circle(0, 0.02, 0.6, 'fill="none"') +
        rect(-0.5, -0.45, 1, 1, 'fill="none"') +
        circle(0, -0.33, 0.08) +
        path(
          'M0,-0.25 L0,0.15 M-0.5,-0.15 L0.5,-0.15 M-0.45,-0.38 L0,-0.2 L0.45,-0.38 M0,0.15 L-0.12,0.55 M0,0.15 L0.12,0.55 M0,0.15 L-0.35,0.5 M0,0.15 L0.35,0.5',
          'fill="none" stroke-width="0.04"',
        )
      );
    case 'portrait':
      return portrait(m);
    case 'euro_map':
      return (
        g('stroke-width="0.05" fill="none"', straightText(m.value, -0.36, -0.05, 0.62)) +
        g('stroke-width="0.025" fill="none"', straightText('EURO', 0.28, 0.3, 0.16)) +
        path(
          'M0.05,-0.35 C0.25,-0.5 0.4,-0.4 0.5,-0.25 L0.35,-0.1 L0.2,-0.2 Z M0.15,0.0 L0.45,-0.05 L0.5,0.1 L0.2,0.12 Z',
        ) +
        path(
          [-0.5, -0.42, -0.34, -0.26, -0.18, -0.1].map((y) => `M0.02,${y + 0.6}L0.62,${y}`).join(''),
          'fill="none" stroke-width="0.015"',
        ) +
        [0, 1, 2, 3, 4, 5].map((i) => poly(star(0.56 - i * 0.09, 0.55 - i * 0.04, 0.035))).join('')
      );
    case 'memorial':
      return (
        rect(-0.6, 0.28, 1.2, 0.08) +
        rect(-0.52, 0.2, 1.04, 0.08) +
        rect(-0.5, -0.3, 1, 0.1) +
        poly([
          [-0.52, -0.3],
          [0, -0.42],
          [0.52, -0.3],
        ]) +
        Array.from({ length: 9 }, (_, i) => rect(-0.46 + i * 0.11, -0.2, 0.05, 0.4)).join('') +
        circle(0, 0.05, 0.035)
      );
    case 'monticello':
      return (
        rect(-0.62, -0.05, 1.24, 0.4) +
        `<ellipse cx="0" cy="-0.12" rx="0.24" ry="0.22"/>` +
        poly([
          [-0.28, -0.05],
          [0, -0.28],
          [0.28, -0.05],
        ]) +
        Array.from({ length: 4 }, (_, i) => rect(-0.22 + i * 0.13, 0, 0.05, 0.3, 'fill="none"')).join('') +
        Array.from({ length: 6 }, (_, i) =>
          rect(i < 3 ? -0.56 + i * 0.09 : 0.2 + (i - 3) * 0.09 + 0.07, 0.08, 0.05, 0.1, 'fill="none"'),
        ).join('') +
        rect(-0.66, 0.35, 1.32, 0.05)
      );
    case 'shield':
      return (
        path('M-0.42,-0.4 L0.42,-0.4 L0.42,0.1 C0.42,0.4 0.1,0.5 0,0.58 C-0.1,0.5 -0.42,0.4 -0.42,0.1 Z') +
        rect(-0.42, -0.4, 0.84, 0.2, 'fill="none"') +
        path(
          Array.from({ length: m.stripes }, (_, i) => {
            const x = -0.36 + (0.72 * i) / (m.stripes - 1);
            return `M${fmt(x)},-0.2L${fmt(x)},${fmt(0.4 - Math.abs(x) * 0.6)}`;
          }).join(''),
          'fill="none" stroke-width="0.03"',
        ) +
        path('M-0.62,-0.18 C-0.3,-0.3 0.3,-0.3 0.62,-0.18 L0.58,-0.05 C0.3,-0.16 -0.3,-0.16 -0.58,-0.05 Z') +
        g('stroke-width="0.02" fill="none"', straightText(m.label, 0, -0.3, 0.09))
      );
    case 'horseman':
      return (
        `<ellipse cx="0.05" cy="0.05" rx="0.33" ry="0.15"/>` +
        path('M0.3,0 L0.48,-0.28 L0.56,-0.24 L0.42,0.05', 'stroke-width="0.03"') +
        path(
          'M-0.2,0.15 L-0.3,0.45 M-0.08,0.18 L-0.05,0.47 M0.18,0.18 L0.2,0.47 M0.3,0.12 L0.45,0.38 M-0.27,0 C-0.45,0.05 -0.5,0.25 -0.55,0.3',
          'fill="none" stroke-width="0.05"',
        ) +
        path('M0,-0.08 L-0.02,-0.35 L0.05,-0.42 L0.1,-0.35 L0.08,-0.08 Z') +
        circle(0.04, -0.48, 0.06) +
        path('M0.12,-0.3 L-0.45,0.4', 'fill="none" stroke-width="0.025"') +
        path(
          'M-0.62,0.5 C-0.4,0.35 -0.2,0.6 0,0.5 C0.2,0.4 0.35,0.62 0.55,0.5',
          'fill="none" stroke-width="0.06"',
        )
      );
    case 'springbok':
      return (
        path('M-0.35,0.0 C-0.3,-0.12 0.2,-0.15 0.3,-0.05 C0.35,0.05 0.2,0.12 -0.3,0.1 Z') +
        path('M0.25,-0.07 L0.38,-0.3 L0.46,-0.28 L0.36,-0.05', 'stroke-width="0.02"') +
        path(
          'M0.4,-0.3 C0.38,-0.45 0.3,-0.52 0.34,-0.6 M0.44,-0.3 C0.46,-0.45 0.42,-0.52 0.48,-0.6',
          'fill="none" stroke-width="0.025"',
        ) +
        path(
          'M-0.28,0.08 L-0.45,0.4 M-0.2,0.1 L-0.22,0.42 M0.15,0.1 L0.28,0.4 M0.22,0.06 L0.4,0.3',
          'fill="none" stroke-width="0.035"',
        ) +
        path(
          'M-0.6,0.45 L-0.5,0.35 L-0.45,0.46 L-0.3,0.33 L-0.2,0.46 L0,0.36 L0.1,0.46 L0.3,0.34 L0.45,0.46 L0.6,0.4',
          'fill="none" stroke-width="0.03"',
        )
      );
    case 'victory':
      return (
        poly([
          [0.45, 0.45],
          [0.62, 0.45],
          [0.54, 0.3],
        ]) +
        poly([
          [0.28, 0.45],
          [0.48, 0.45],
          [0.38, 0.22],
        ]) +
        path('M-0.1,0.5 L-0.02,-0.1 L0.08,-0.1 L0.12,0.5 Z') +
        circle(0.03, -0.2, 0.07) +
        path('M0,-0.05 C-0.3,-0.3 -0.45,-0.5 -0.5,-0.58 C-0.3,-0.5 -0.15,-0.4 0.05,-0.1 Z') +
        path('M0.05,-0.05 C0.3,-0.3 0.4,-0.5 0.42,-0.6 C0.25,-0.5 0.12,-0.4 0.02,-0.1 Z') +
        path('M-0.05,0.0 L-0.35,0.1 M0.1,0.0 L0.32,-0.15', 'fill="none" stroke-width="0.04"') +
        circle(-0.38, 0.11, 0.05, 'fill="none"')
      );
    case 'rice':
      return (
        path(
          'M-0.05,0.5 C-0.1,0.1 -0.3,-0.3 -0.5,-0.5 M0.05,0.5 C0.1,0.1 0.3,-0.3 0.5,-0.5',
          'fill="none" stroke-width="0.03"',
        ) +
        Array.from({ length: 8 }, (_, i) => {
          const t = i / 8;
          const y = 0.3 - t * 0.75;
          const x = 0.12 + t * t * 0.35;
          return (
            `<ellipse cx="${fmt(-x - 0.06)}" cy="${fmt(y)}" rx="0.07" ry="0.03" transform="rotate(-40 ${fmt(-x - 0.06)} ${fmt(y)})"/>` +
            `<ellipse cx="${fmt(x + 0.06)}" cy="${fmt(y)}" rx="0.07" ry="0.03" transform="rotate(40 ${fmt(x + 0.06)} ${fmt(y)})"/>`
          );
        }).join('') +
        Array.from({ length: 12 }, (_, i) => {
          const a = Math.PI * (0.15 + (0.7 * i) / 11);
          return rect(0.62 * Math.cos(a) - 0.03, 0.62 * Math.sin(a) - 0.03, 0.06, 0.06);
        }).join('') +
        path('M-0.55,0.35 L0.55,0.35 M-0.5,0.42 L0.5,0.42', 'fill="none" stroke-width="0.02"') +
        g('stroke-width="0.03" fill="none"', straightText(m.value, 0, -0.42, 0.14))
      );
    case 'blossoms':
      return (
        [
          [-0.25, -0.18, 0.22],
          [0.25, -0.12, 0.2],
          [0, 0.25, 0.22],
        ]
          .map(
            ([cx = 0, cy = 0, r = 0]) =>
              Array.from({ length: 5 }, (_, i) => {
                const a = (2 * Math.PI * i) / 5 - Math.PI / 2;
                return circle(cx + r * 0.55 * Math.cos(a), cy + r * 0.55 * Math.sin(a), r * 0.42);
              }).join('') + circle(cx, cy, r * 0.2, 'fill="none"'),
          )
          .join('') + g('stroke-width="0.02" fill="none"', straightText(m.value, 0, 0.6, 0.1))
      );
    case 'numeral':
      return (
        g(
          'stroke-width="0.06" fill="none"',
          straightText(m.value, 0, -0.05, m.value.length > 2 ? 0.42 : 0.6),
        ) + (m.wreath ? g('', leaves(0.66, 200, 340, 11) + leaves(0.66, 20, 160, 11)) : '')
      );
    case 'cross_shield':
      return (
        path(
          'M-0.28,-0.38 L0.28,-0.38 L0.28,0.0 C0.28,0.22 0.1,0.3 0,0.36 C-0.1,0.3 -0.28,0.22 -0.28,0.0 Z',
        ) +
        path(
          'M-0.05,-0.28 L0.05,-0.28 L0.05,-0.14 L0.18,-0.14 L0.18,-0.04 L0.05,-0.04 L0.05,0.1 L-0.05,0.1 L-0.05,-0.04 L-0.18,-0.04 L-0.18,-0.14 L-0.05,-0.14 Z',
          'fill="#ffffff" fill-opacity="0.7"',
        ) +
        g('stroke-width="0.04" fill="none"', straightText(m.value, 0, 0.5, 0.2)) +
        g('', leaves(0.64, 235, 320, 7) + leaves(0.64, 40, 125, 7))
      );
    case 'loon':
      return (
        path('M-0.45,0.1 C-0.35,-0.08 0.15,-0.1 0.28,0.0 C0.3,0.1 0.0,0.18 -0.45,0.1 Z') +
        path(
          'M0.2,-0.02 C0.25,-0.2 0.28,-0.3 0.38,-0.32 L0.56,-0.3 L0.4,-0.26 C0.34,-0.2 0.32,-0.1 0.3,0.02 Z',
        ) +
        path(
          'M-0.3,0.02 L0.15,0.0 M-0.25,0.07 L0.1,0.06',
          'fill="none" stroke="#ffffff" stroke-opacity="0.6" stroke-width="0.02"',
        ) +
        path(
          'M-0.65,0.22 L0.65,0.22 M-0.55,0.3 L0.55,0.3 M-0.45,0.38 L0.45,0.38',
          'fill="none" stroke-width="0.025"',
        ) +
        path(
          'M-0.55,-0.05 L-0.5,-0.35 L-0.46,-0.05 M0.45,0.15 L0.5,-0.1 L0.55,0.15',
          'fill="none" stroke-width="0.02"',
        )
      );
  }
}
