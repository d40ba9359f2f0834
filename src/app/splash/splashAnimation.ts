// The brand splash: a vector animation document in the JSON animation format,
// held as data so that nothing is loaded at start. The near-black zig-zag mark
// grows out of a thin sliver at the upper right within half a second and
// holds still until the layer ends.

export const SPLASH_FORMAT_VERSION = '4.8.0';
export const SPLASH_META = { g: 'Kelvo POS', a: '', k: '', d: '', tc: '' } as const;
export const SPLASH_FRAME_RATE = 60;
export const SPLASH_IN_POINT = 0;
export const SPLASH_OUT_POINT = 106;
export const SPLASH_WIDTH = 800;
export const SPLASH_HEIGHT = 800;
export const SPLASH_COMP_NAME = 'Comp 1';
export const SPLASH_3D_FLAG = 0;
export const SPLASH_ASSETS: readonly unknown[] = [];

const EASE_OUT = { x: 0.333, y: 0 };
const EASE_IN = { x: 0.667, y: 1 };
const VERTEX_COUNT = 10;
/** The layer's start time: its own frame 0, to which its keyframes refer. */
export const SPLASH_LAYER_START = 14.02;

// Every path gets arrays of its own: the player works on the document in place.
const straight = () => Array.from({ length: VERTEX_COUNT }, () => [0, 0]);

/** A closed path of straight edges through the vertices. */
function closedPath(vertices: number[][]) {
  return { i: straight(), o: straight(), v: vertices, c: true };
}

/** The player reads keyframe times on the composition's clock. */
const atLayerFrame = (frame: number) => SPLASH_LAYER_START + frame;

// The mark's ten vertices at the layer's frames 0, 9, 20 and 30.
const PATH_KEYS = [
  {
    t: atLayerFrame(0),
    s: [closedPath([[250, -350], [256, -347], [262, -344], [268, -341], [274, -338], [280, -335], [286, -332], [292, -329], [298, -326], [304, -323]])],
    i: EASE_IN,
    o: EASE_OUT,
  },
  {
    t: atLayerFrame(9),
    s: [closedPath([[-196.8, -258.0], [38.9, -155.8], [79.1, -155.8], [119.2, -155.8], [159.4, -155.8], [199.5, -155.8], [239.7, -155.8], [279.8, -155.8], [320.0, -155.8], [-162.1, -365.0]])],
    i: EASE_IN,
    o: EASE_OUT,
  },
  {
    t: atLayerFrame(20),
    s: [closedPath([[-196.8, -258.0], [38.9, -155.8], [-320.0, -0.0], [38.9, 155.8], [132.6, 155.8], [226.3, 155.8], [320.0, 155.8], [-38.9, -0.0], [320.0, -155.8], [-162.1, -365.0]])],
    i: EASE_IN,
    o: EASE_OUT,
  },
  {
    t: atLayerFrame(30),
    s: [closedPath([[-196.8, -258.0], [38.9, -155.8], [-320.0, -0.0], [38.9, 155.8], [-196.8, 258.0], [-162.1, 365.0], [320.0, 155.8], [-38.9, -0.0], [320.0, -155.8], [-162.1, -365.0]])],
  },
];

export const SPLASH_LAYERS = [
  {
    ddd: 0,
    ind: 1,
    ty: 4,
    nm: 'Shape Layer 2',
    sr: 1,
    ks: {
      o: { a: 1, k: [{ t: atLayerFrame(0), s: [0], i: { x: [0.667], y: [1] }, o: { x: [0.333], y: [0] } }, { t: atLayerFrame(1), s: [100] }] },
      r: { a: 0, k: 0 },
      p: { a: 0, k: [400, 400, 0] },
      a: { a: 0, k: [0, 0, 0] },
      s: { a: 0, k: [100, 100, 100] },
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'Shape 1',
        it: [
          { ty: 'sh', nm: 'Path 1', ind: 0, ks: { a: 1, k: PATH_KEYS } },
          { ty: 'fl', nm: 'Fill 1', c: { a: 0, k: [0.098, 0.098, 0.094, 1] }, o: { a: 0, k: 100 }, r: 1 },
          {
            ty: 'tr',
            nm: 'Transform',
            p: { a: 0, k: [0, 0] },
            a: { a: 0, k: [0, 0] },
            s: { a: 0, k: [100, 100] },
            r: { a: 0, k: 0 },
            o: { a: 0, k: 100 },
            sk: { a: 0, k: 0 },
            sa: { a: 0, k: 0 },
          },
        ],
      },
    ],
    ip: -24,
    op: 86.02,
    st: SPLASH_LAYER_START,
    bm: 0,
  },
];

export const SPLASH_ANIMATION = {
  v: SPLASH_FORMAT_VERSION,
  meta: SPLASH_META,
  fr: SPLASH_FRAME_RATE,
  ip: SPLASH_IN_POINT,
  op: SPLASH_OUT_POINT,
  w: SPLASH_WIDTH,
  h: SPLASH_HEIGHT,
  nm: SPLASH_COMP_NAME,
  ddd: SPLASH_3D_FLAG,
  assets: SPLASH_ASSETS,
  layers: SPLASH_LAYERS,
  markers: [] as unknown[],
};
