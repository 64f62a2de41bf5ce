// What the development tiles draw of the demo region (GCJ-02, like the districts): the area of
// each district, the two rivers and the main roads. The lines follow the real ones roughly.
import { districts, type District } from './districts';

export type Line = readonly (readonly [lat: number, lng: number])[];

export interface Feature {
  name: string;
  line: Line;
  /** Where the name is written. */
  label: readonly [lat: number, lng: number];
}

/** The demo region's frame: the district areas fill it, beyond it is plain land. */
export const regionBounds = { south: 29.25, west: 106.2, north: 29.98, east: 106.86 } as const;

export const rivers: readonly Feature[] = [
  {
    name: '长江',
    line: [
      [29.33, 106.22],
      [29.4, 106.33],
      [29.455, 106.42],
      [29.478, 106.468],
      [29.492, 106.503],
      [29.508, 106.532],
      [29.528, 106.54],
      [29.536, 106.548],
      [29.543, 106.56],
      [29.549, 106.574],
      [29.553, 106.584],
      [29.566, 106.592],
      [29.582, 106.606],
      [29.606, 106.637],
      [29.615, 106.69],
      [29.6, 106.76],
      [29.62, 106.86],
    ],
    label: [29.43, 106.375],
  },
  {
    name: '嘉陵江',
    line: [
      [29.98, 106.44],
      [29.9, 106.43],
      [29.855, 106.403],
      [29.82, 106.44],
      [29.76, 106.46],
      [29.7, 106.43],
      [29.64, 106.445],
      [29.598, 106.466],
      [29.578, 106.49],
      [29.572, 106.52],
      [29.576, 106.548],
      [29.571, 106.572],
      [29.566, 106.592],
    ],
    label: [29.7, 106.433],
  },
];

const at = (name: string): readonly [number, number] => {
  const d = districts.find((x) => x.district === name)!;
  return [d.latitude, d.longitude];
};

export const roads: readonly Feature[] = [
  {
    name: '内环快速路',
    line: [
      [29.618, 106.5],
      [29.63, 106.56],
      [29.615, 106.615],
      [29.57, 106.64],
      [29.515, 106.63],
      [29.472, 106.578],
      [29.468, 106.525],
      [29.49, 106.47],
      [29.535, 106.445],
      [29.585, 106.465],
      [29.618, 106.5],
    ],
    label: [29.468, 106.55],
  },
  { name: '渝武高速', line: [[29.585, 106.465], at('北碚区'), [29.9, 106.37]], label: [29.72, 106.43] },
  { name: '机场路', line: [[29.63, 106.56], at('渝北区'), [29.7286, 106.6458]], label: [29.68, 106.6] },
  { name: '渝黔高速', line: [[29.472, 106.578], at('巴南区'), [29.3, 106.52]], label: [29.43, 106.56] },
  {
    name: '成渝高速',
    line: [
      [29.535, 106.445],
      [29.545, 106.35],
      [29.56, 106.2],
    ],
    label: [29.545, 106.36],
  },
  { name: '长江滨江路', line: [at('大渡口区'), at('九龙坡区'), at('渝中区')], label: [29.53, 106.545] },
  { name: '嘉华大桥', line: [at('渝中区'), at('江北区')], label: [29.585, 106.572] },
  { name: '菜园坝大桥', line: [at('渝中区'), at('南岸区')], label: [29.536, 106.565] },
];

type Point = readonly [x: number, y: number];

/** A position on the map's square (Web Mercator), 0..1 both ways. */
export function project(lat: number, lng: number): Point {
  const sin = Math.sin((lat * Math.PI) / 180);
  return [(lng + 180) / 360, 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)];
}

/** Keeps the part of a polygon on the side of the line x·n <= c. */
function clip(polygon: Point[], n: Point, c: number): Point[] {
  const inside = (p: Point) => p[0] * n[0] + p[1] * n[1] <= c;
  const out: Point[] = [];
  polygon.forEach((p, i) => {
    const q = polygon[(i + 1) % polygon.length];
    if (inside(p)) out.push(p);
    if (inside(p) !== inside(q)) {
      const t = (c - (p[0] * n[0] + p[1] * n[1])) / ((q[0] - p[0]) * n[0] + (q[1] - p[1]) * n[1]);
      out.push([p[0] + t * (q[0] - p[0]), p[1] + t * (q[1] - p[1])]);
    }
  });
  return out;
}

export interface DistrictArea {
  district: District;
  /** Projected outline. */
  outline: Point[];
  centre: Point;
}

/** Each district's area: the part of the region nearer its centre than any other's. */
export const districtAreas: readonly DistrictArea[] = (() => {
  const [west, north] = project(regionBounds.north, regionBounds.west);
  const [east, south] = project(regionBounds.south, regionBounds.east);
  const centres = districts.map((d) => project(d.latitude, d.longitude));
  return districts.map((district, i) => {
    const a = centres[i];
    let outline: Point[] = [
      [west, north],
      [east, north],
      [east, south],
      [west, south],
    ];
    centres.forEach((b, j) => {
      if (j === i) return;
      const n: Point = [b[0] - a[0], b[1] - a[1]];
      const c = (b[0] * b[0] + b[1] * b[1] - a[0] * a[0] - a[1] * a[1]) / 2;
      outline = clip(outline, n, c);
    });
    return { district, outline, centre: a };
  });
})();
