/**
 * Source of public/assets/scan.json, the scan animation over the front selfie:
 * a glowing line sweeping down and back up the 360 x 420 card with a fading band
 * trailing behind it, and four corner brackets that pulse. Written as data here
 * and turned into the Lottie file with `node assets-src/scan.lottie.mjs`.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import process from 'node:process';

const W = 360;
const H = 420;
const LOOP = 144; // frames at 60 per second: 2.4 s down and back
const CYAN = [0.31, 0.76, 0.97];
const still = (k) => ({ a: 0, k });
const ease = { o: { x: [0.45], y: [0] }, i: { x: [0.55], y: [1] } };
const transform = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  nm: 'Transform',
};

// The band sits above the line (its origin); flipping the layer at each turn keeps it trailing.
const BAND = 110;
const scanLayer = {
  ddd: 0,
  ind: 1,
  ty: 4,
  nm: 'scan line',
  sr: 1,
  ks: {
    o: still(100),
    r: still(0),
    p: {
      a: 1,
      k: [
        { t: 0, s: [W / 2, 6, 0], ...ease },
        { t: LOOP / 2, s: [W / 2, H - 6, 0], ...ease },
        { t: LOOP, s: [W / 2, 6, 0] },
      ],
    },
    a: still([0, 0, 0]),
    s: {
      a: 1,
      k: [
        { t: 0, s: [100, 100, 100], h: 1 },
        { t: LOOP / 2, s: [100, -100, 100], h: 1 },
        { t: LOOP, s: [100, 100, 100], h: 1 },
      ],
    },
  },
  ao: 0,
  shapes: [
    {
      ty: 'gr',
      nm: 'band',
      it: [
        { ty: 'rc', d: 1, s: still([W, BAND]), p: still([0, -BAND / 2]), r: still(0), nm: 'band box' },
        {
          ty: 'gf',
          nm: 'band fill',
          o: still(100),
          r: 1,
          bm: 0,
          t: 1,
          s: still([0, -BAND]),
          e: still([0, 0]),
          g: { p: 3, k: still([0, ...CYAN, 0.7, ...CYAN, 1, ...CYAN, 0, 0, 0.7, 0.14, 1, 0.4]) },
        },
        transform,
      ],
    },
    {
      ty: 'gr',
      nm: 'line',
      it: [
        { ty: 'rc', d: 1, s: still([W, 4]), p: still([0, 0]), r: still(2), nm: 'line box' },
        { ty: 'fl', nm: 'line fill', c: still([0.75, 0.94, 1, 1]), o: still(95), r: 1, bm: 0 },
        transform,
      ],
    },
  ],
  ip: 0,
  op: LOOP,
  st: 0,
  bm: 0,
};

const M = 22; // bracket inset
const L = 46; // bracket arm
const corners = [
  [
    [M, M + L],
    [M, M],
    [M + L, M],
  ],
  [
    [W - M - L, M],
    [W - M, M],
    [W - M, M + L],
  ],
  [
    [W - M, H - M - L],
    [W - M, H - M],
    [W - M - L, H - M],
  ],
  [
    [M + L, H - M],
    [M, H - M],
    [M, H - M - L],
  ],
];
const bracketsLayer = {
  ddd: 0,
  ind: 2,
  ty: 4,
  nm: 'brackets',
  sr: 1,
  ks: {
    o: {
      a: 1,
      k: [
        { t: 0, s: [55], ...ease },
        { t: LOOP / 2, s: [100], ...ease },
        { t: LOOP, s: [55] },
      ],
    },
    r: still(0),
    p: still([0, 0, 0]),
    a: still([0, 0, 0]),
    s: still([100, 100, 100]),
  },
  ao: 0,
  shapes: corners.map((v, i) => ({
    ty: 'gr',
    nm: `corner ${i + 1}`,
    it: [
      { ty: 'sh', nm: 'arm', ks: still({ i: v.map(() => [0, 0]), o: v.map(() => [0, 0]), v, c: false }) },
      { ty: 'st', nm: 'arm stroke', c: still([...CYAN, 1]), o: still(100), w: still(5), lc: 2, lj: 2, bm: 0 },
      transform,
    ],
  })),
  ip: 0,
  op: LOOP,
  st: 0,
  bm: 0,
};

const animation = {
  v: '5.7.4',
  fr: 60,
  ip: 0,
  op: LOOP,
  w: W,
  h: H,
  nm: 'scan',
  ddd: 0,
  assets: [],
  layers: [scanLayer, bracketsLayer],
};

const out = path.resolve(import.meta.dirname, '..', 'public', 'assets', 'scan.json');
writeFileSync(out, JSON.stringify(animation) + '\n');
process.stdout.write(`public/assets/scan.json  ${W} x ${H}, ${LOOP} frames\n`);
