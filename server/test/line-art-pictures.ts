/*
 * Builds SVG markup for a fixed list of scenes, rasterises it with sharp and, for some scenes,
 * degrades the pixels with noise, blur or JPEG compression. A scene's draw function gets a random
 * source seeded from its position in the list, and the texture helpers take their numbers from it
 * in sequence, so the order of scenes and of calls decides the pixels. A finished picture carries
 * its shape list along, and shapeMasks later turns that list into reference masks at a chosen
 * size. What is painted and what is listed as a shape are separate strings in the same
 * coordinates, so a change to one needs the matching change to the other.
 */
import sharp from 'sharp';
import { createRandom, type Random } from '../generators/random';

/**
 * Pictures like the ones image models paint, made here so the line-art tests and the benchmark need
 * no files: soft gradients and shading, textures (grass, fur, bricks, fabric, hair, clouds), noise,
 * JPEG blocking, text, and small, large and square pictures. Each names its main shapes: the areas a
 * child would fill with one colour, which the line art must keep as closed white regions.
 */
export interface TestPicture {
  name: string;
  /** The encoded picture as a model would answer it. */
  bytes: Buffer;
  /**
   * Copied from the scene, not measured from the bytes. shapeMasks uses the two numbers as its
   * viewBox, so an `after` step must keep the pixel size or the masks no longer line up.
   */
  width: number;
  height: number;
  /** SVG of each main shape's area, in the picture's own coordinates; later shapes lie on top. */
  shapes: { name: string; svg: string }[];
}

/**
 * The recipe for a picture. Nothing is rendered until makeTestPictures calls `draw`, wraps the
 * result in an svg element of this width and height, and passes the PNG through `after` if there
 * is one.
 */
interface Scene {
  name: string;
  width: number;
  height: number;
  /** The picture's SVG body (inside the svg element). */
  draw(random: Random): string;
  shapes: { name: string; svg: string }[];
  /** Pixel work after drawing: noise, blur, compression. */
  after?: (png: Buffer) => Promise<Buffer>;
}

/**
 * The canvas of most scenes. grassBlades and ripples also spread their x positions over W,
 * whatever the scene's own width, so they suit scenes drawn in these coordinates.
 */
const W = 1448;
const H = 1024;

/**
 * Paint and filters that scenes refer to by id. The gradients use the default bounding-box units,
 * so `ball` fits a circle of whatever size and place. Every picture is its own SVG document, so
 * ids need to be unique within one scene, not across scenes.
 */
const softDefs = `<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff4e6"/><stop offset="1" stop-color="#a5d8ff"/></linearGradient>
  <radialGradient id="ball" cx="0.35" cy="0.35" r="0.75"><stop offset="0" stop-color="#fff9db"/><stop offset="0.5" stop-color="#fcc419"/><stop offset="1" stop-color="#e8590c"/></radialGradient>
  <linearGradient id="card" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d0bfff"/><stop offset="1" stop-color="#5f3dc4"/></linearGradient>
  <radialGradient id="vignette" r="0.8"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.35"/></radialGradient>
  <filter id="soft"><feGaussianBlur stdDeviation="4"/></filter>
  <filter id="softer"><feGaussianBlur stdDeviation="7"/></filter>
  <filter id="shadow"><feGaussianBlur stdDeviation="18"/></filter>
</defs>`;

/**
 * Sharp outlines of what softScene paints with blurred edges; the numbers must match those there.
 * Several pictures hold this same array, so changing it in place would change them together.
 */
const softShapes = [
  { name: 'sun', svg: '<circle cx="360" cy="360" r="200"/>' },
  { name: 'card', svg: '<rect x="820" y="460" width="440" height="360" rx="40"/>' },
  { name: 'leaf', svg: '<ellipse cx="700" cy="800" rx="150" ry="90"/>' },
];

/**
 * `extra` comes last and so lies over the shapes, and it may use the ids from softDefs. The leaf
 * has the weakest edge here: it is partly transparent and blurred more than the sun and the card.
 */
const softScene = (extra = '') => `${softDefs}
  <rect width="100%" height="100%" fill="url(#sky)"/>
  <ellipse cx="400" cy="610" rx="220" ry="40" fill="#000" fill-opacity="0.25" filter="url(#shadow)"/>
  <circle cx="360" cy="360" r="200" fill="url(#ball)" filter="url(#soft)"/>
  <rect x="820" y="460" width="440" height="360" rx="40" fill="url(#card)" filter="url(#soft)"/>
  <ellipse cx="700" cy="800" rx="150" ry="90" fill="#2f9e44" fill-opacity="0.8" filter="url(#softer)"/>
  ${extra}`;

/** A house of given parts, its wall painted by `wall`; shared by the grass and brick pictures. */
const house = {
  wall: '<rect x="560" y="380" width="420" height="320"/>',
  roof: '<path d="M520 390 L770 200 L1020 390 Z"/>',
  door: '<rect x="730" y="520" width="100" height="180"/>',
  window: '<rect x="610" y="450" width="90" height="90"/>',
};

/**
 * The index in this list sets the seed (1000 + index). Inserting or moving a scene reseeds those
 * after it and changes their random textures; adding at the end leaves the existing pictures
 * alone.
 */
const scenes: Scene[] = [
  { name: 'soft-gradients', width: W, height: H, draw: () => softScene(), shapes: softShapes },
  {
    name: 'noise-and-vignette',
    width: W,
    height: H,
    // The vignette is clear up to 0.6 of its radius and then darkens. A corner lies 0.707 box
    // units from the centre, which is 0.88 of the radius 0.8, so the black there is about 25%
    // opaque.
    draw: () => softScene('<rect width="100%" height="100%" fill="url(#vignette)"/>'),
    shapes: softShapes,
    after: (png) => withNoise(png, 36, 7),
  },
  {
    name: 'photo-like-jpeg',
    width: W,
    height: H,
    draw: () => softScene(),
    shapes: softShapes,
    // The order shapes the result: blurring after the noise merges the grain into soft blotches,
    // which the JPEG step then compresses. Noise added after the blur would stay sharp from pixel
    // to pixel.
    after: async (png) =>
      sharp(await withNoise(png, 24, 11))
        .blur(1.2)
        .jpeg({ quality: 55 })
        .toBuffer(),
  },
  {
    name: 'grass-meadow',
    width: W,
    height: H,
    // Grass is laid twice, behind the house and in front of it. The front blades are rooted at y
    // 690 or lower and are up to 48 tall, so they can reach y 642 and cross the foot of the wall
    // and door, which end at 700. The masks ignore these blades: wall and door still count as
    // whole areas.
    draw: (random) => `${softDefs}
      <rect width="100%" height="100%" fill="url(#sky)"/>
      <circle cx="1220" cy="180" r="110" fill="url(#ball)" filter="url(#soft)"/>
      <rect x="0" y="620" width="${W}" height="${H - 620}" fill="#5c940d"/>
      ${grassBlades(random, 620, H, 3200)}
      <g filter="url(#soft)">
        <rect x="560" y="380" width="420" height="320" fill="#fff3bf"/>
        <path d="M520 390 L770 200 L1020 390 Z" fill="#e03131"/>
        <rect x="730" y="520" width="100" height="180" fill="#8c5a2b"/>
        <rect x="610" y="450" width="90" height="90" fill="#74c0fc"/>
      </g>
      ${grassBlades(random, 690, H, 900)}`,
    shapes: [
      { name: 'sun', svg: '<circle cx="1220" cy="180" r="110"/>' },
      { name: 'wall', svg: house.wall },
      { name: 'roof', svg: house.roof },
      { name: 'door', svg: house.door },
      { name: 'window', svg: house.window },
    ],
  },
  {
    name: 'fur-animal',
    width: W,
    height: H,
    // Strokes are scattered over nearly the whole canvas and the clip path keeps those on the
    // bear; the brown rect under them fills the gaps. Eyes and nose are drawn after the group so
    // that no fur covers them. The four clip outlines are repeated in the `bear` shape and must
    // stay equal to it.
    draw: (random) => `${softDefs}
      <rect width="100%" height="100%" fill="url(#sky)"/>
      <clipPath id="bear"><ellipse cx="724" cy="700" rx="300" ry="230"/><circle cx="724" cy="330" r="190"/>
        <circle cx="570" cy="180" r="70"/><circle cx="878" cy="180" r="70"/></clipPath>
      <g clip-path="url(#bear)">
        <rect width="100%" height="100%" fill="#a0522d"/>
        ${strokes(random, 9000, 0, W, 60, H, ['#8b4513', '#cd853f', '#6b3410', '#b8733a', '#d2a06a'], 4, 22, 2.2)}
      </g>
      <circle cx="650" cy="300" r="22" fill="#1a1a1a"/><circle cx="798" cy="300" r="22" fill="#1a1a1a"/>
      <ellipse cx="724" cy="390" rx="36" ry="26" fill="#2b1a10"/>`,
    shapes: [
      {
        name: 'bear',
        svg: '<ellipse cx="724" cy="700" rx="300" ry="230"/><circle cx="724" cy="330" r="190"/><circle cx="570" cy="180" r="70"/><circle cx="878" cy="180" r="70"/>',
      },
      { name: 'eye', svg: '<circle cx="650" cy="300" r="22"/>' },
      { name: 'other-eye', svg: '<circle cx="798" cy="300" r="22"/>' },
      { name: 'nose', svg: '<ellipse cx="724" cy="390" rx="36" ry="26"/>' },
    ],
  },
  {
    name: 'brick-wall',
    width: W,
    height: H,
    // The bricks span y 360 to 900, but the roof is painted over their top 10 pixels, so the wall
    // shape starts at 370. Its even-odd path leaves out the whole window, 600 to 840 across; the
    // 16-pixel white frame around the glass therefore belongs to no shape.
    draw: (random) => `${softDefs}
      <rect width="100%" height="100%" fill="url(#sky)"/>
      <rect x="0" y="900" width="${W}" height="124" fill="#868e96"/>
      <g>${bricks(random, 300, 360, 840, 540)}</g>
      <path d="M260 370 L720 120 L1180 370 Z" fill="#495057"/>
      <rect x="600" y="500" width="240" height="200" fill="#f8f9fa"/>
      <rect x="616" y="516" width="208" height="168" fill="#4dabf7"/>`,
    shapes: [
      {
        name: 'wall',
        svg: '<path fill-rule="evenodd" d="M300 370 H1140 V900 H300 Z M600 500 H840 V700 H600 Z"/>',
      },
      { name: 'roof', svg: '<path d="M260 370 L720 120 L1180 370 Z"/>' },
      { name: 'glass', svg: '<rect x="616" y="516" width="208" height="168"/>' },
    ],
  },
  {
    name: 'fabric-pattern',
    width: W,
    height: H,
    // The cloth outline is painted twice: first with the weave, then through a filter that swaps
    // its fill for black noise with opacity 1.1a - 0.2, so a noise alpha of 0.5 gives 0.35. The
    // composite step trims that noise to the outline. In the weave tile, the two extra diagonals
    // fill the corners where the neighbouring tiles' wide lines spill over; without them the
    // stripes would show nicks at the tile borders.
    draw: () => `${softDefs}
      <pattern id="weave" width="16" height="16" patternUnits="userSpaceOnUse">
        <rect width="16" height="16" fill="#4263eb"/><path d="M0 0 L16 16 M-8 8 L8 24 M8 -8 L24 8" stroke="#bac8ff" stroke-width="4"/>
        <path d="M0 8 H16" stroke="#1c36b0" stroke-width="2"/>
      </pattern>
      <filter id="cloth"><feTurbulence type="fractalNoise" baseFrequency="0.12" numOctaves="3" seed="4"/>
        <feColorMatrix values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 1.1 -0.2"/><feComposite in2="SourceGraphic" operator="in"/></filter>
      <rect width="100%" height="100%" fill="#f4e4c8"/>
      <path d="M160 360 Q724 300 1288 360 L1340 960 Q724 1000 108 960 Z" fill="url(#weave)"/>
      <path d="M160 360 Q724 300 1288 360 L1340 960 Q724 1000 108 960 Z" fill="#000" filter="url(#cloth)"/>
      <circle cx="520" cy="560" r="140" fill="url(#ball)"/>`,
    shapes: [
      { name: 'cloth', svg: '<path d="M160 360 Q724 300 1288 360 L1340 960 Q724 1000 108 960 Z"/>' },
      { name: 'ball', svg: '<circle cx="520" cy="560" r="140"/>' },
    ],
  },
  {
    name: 'heavy-noise',
    width: W,
    height: H,
    // Flat fills with neither gradient nor blur, so the variation inside an area comes from the
    // noise added afterwards.
    draw: () => `<rect width="100%" height="100%" fill="#dbe4ff"/>
      <circle cx="320" cy="280" r="170" fill="#ffd43b"/>
      <rect x="640" y="360" width="520" height="420" fill="#ff8787"/>
      <ellipse cx="420" cy="760" rx="220" ry="130" fill="#69db7c"/>`,
    shapes: [
      { name: 'sun', svg: '<circle cx="320" cy="280" r="170"/>' },
      { name: 'block', svg: '<rect x="640" y="360" width="520" height="420"/>' },
      { name: 'bush', svg: '<ellipse cx="420" cy="760" rx="220" ry="130"/>' },
    ],
    after: (png) => withNoise(png, 90, 3),
  },
  {
    name: 'jpeg-blocks',
    width: W,
    height: H,
    draw: () => softScene(),
    shapes: softShapes,
    // At such a low quality JPEG rounds its 8×8 blocks so coarsely that their borders show as
    // false edges in the smooth gradients.
    after: (png) => sharp(png).jpeg({ quality: 8 }).toBuffer(),
  },
  {
    name: 'text-poster',
    width: W,
    height: H,
    // The lettering is not listed as a shape. Its pixels depend on the fonts installed, since the
    // family falls back to sans-serif. The badge reaches down to y 690 and the banner starts at
    // 680, so the banner comes later both in the drawing and in the shape list.
    draw: () => `<rect width="100%" height="100%" fill="#fff9db"/>
      <text x="724" y="200" font-family="'Noto Sans CJK SC', sans-serif" font-size="130" font-weight="900" text-anchor="middle" fill="#1971c2" stroke="#0b3d78" stroke-width="4">保护地球</text>
      ${[0, 1, 2, 3]
        .map(
          (n) =>
            `<text x="120" y="${380 + n * 56}" font-family="'Noto Sans CJK SC', sans-serif" font-size="32" fill="#343a40">节约用水，随手关灯，垃圾分类从我做起 ${n + 1}</text>`,
        )
        .join('')}
      <circle cx="1140" cy="520" r="170" fill="#ff922b"/>
      <rect x="120" y="680" width="1220" height="220" rx="30" fill="#8ce99a"/>`,
    shapes: [
      { name: 'badge', svg: '<circle cx="1140" cy="520" r="170"/>' },
      { name: 'banner', svg: '<rect x="120" y="680" width="1220" height="220" rx="30"/>' },
    ],
  },
  {
    name: 'small-picture',
    width: 362,
    height: 256,
    // Coordinates are in this scene's own 362×256 space, not in W by H.
    draw: () => `<rect width="100%" height="100%" fill="#a5d8ff"/>
      <circle cx="80" cy="70" r="40" fill="#ffd43b"/>
      <path d="M0 256 L0 190 Q180 120 362 200 L362 256 Z" fill="#8ce99a"/>
      <rect x="245" y="110" width="14" height="60" fill="#8c5a2b"/>
      <circle cx="252" cy="100" r="38" fill="#2f9e44"/>`,
    shapes: [
      { name: 'sun', svg: '<circle cx="80" cy="70" r="40"/>' },
      { name: 'hill', svg: '<path d="M0 256 L0 190 Q180 120 362 200 L362 256 Z"/>' },
      { name: 'crown', svg: '<circle cx="252" cy="100" r="38"/>' },
    ],
  },
  {
    name: 'large-picture',
    width: 2896,
    height: 2048,
    // The scene is written in the W by H coordinates and doubled by the group, grass included:
    // blades rooted from y 880 appear from pixel row 1760 on.
    draw: (random) => `<g transform="scale(2)">${softScene(grassBlades(random, 880, H, 1400))}</g>`,
    shapes: softShapes.map((shape) => ({ ...shape, svg: `<g transform="scale(2)">${shape.svg}</g>` })),
    after: async (png) =>
      sharp(await withNoise(png, 20, 5))
        .jpeg({ quality: 80 })
        .toBuffer(),
  },
  {
    name: 'square-picture',
    width: 1024,
    height: 1024,
    // The petals are one ellipse turned in steps of 60 degrees about 512,430. It spans y 170 to
    // 430, so its inner tip sits on the pivot, and the centre disc is drawn last to cover where
    // the petals meet.
    draw: () => `${softDefs}
      <rect width="100%" height="100%" fill="url(#sky)"/>
      <path d="M512 560 C500 700 520 820 512 1024" stroke="#2f9e44" stroke-width="18" fill="none"/>
      <ellipse cx="600" cy="780" rx="90" ry="40" fill="#94d82d" transform="rotate(-25 600 780)"/>
      ${[0, 60, 120, 180, 240, 300]
        .map(
          (deg) =>
            `<ellipse cx="512" cy="300" rx="70" ry="130" fill="#f783ac" transform="rotate(${deg} 512 430)" filter="url(#soft)"/>`,
        )
        .join('')}
      <circle cx="512" cy="430" r="80" fill="url(#ball)"/>`,
    shapes: [
      { name: 'centre', svg: '<circle cx="512" cy="430" r="80"/>' },
      { name: 'leaf', svg: '<ellipse cx="600" cy="780" rx="90" ry="40" transform="rotate(-25 600 780)"/>' },
    ],
  },
  {
    name: 'flat-cartoon',
    width: W,
    height: H,
    // A 7-pixel outline reaches 3.5 pixels into its area, so the shapes are drawn in by about 4:
    // the sun's radius 110 becomes 106, the wall's width 520 becomes 512. The ground runs to y
    // 1060, past the canvas, which keeps its bottom outline out of the picture.
    draw: () => `<rect width="100%" height="100%" fill="#e7f5ff"/>
      <g stroke="#212529" stroke-width="7" stroke-linejoin="round">
        <rect x="0" y="760" width="${W}" height="300" fill="#b2f2bb"/>
        <circle cx="1180" cy="200" r="110" fill="#ffe066"/>
        <rect x="420" y="430" width="520" height="380" fill="#ffd8a8"/>
        <path d="M380 440 L680 200 L980 440 Z" fill="#fa5252"/>
        <rect x="610" y="600" width="130" height="210" fill="#a9e34b"/>
        <rect x="460" y="500" width="110" height="100" fill="#74c0fc"/>
        <rect x="1090" y="560" width="30" height="220" fill="#a0522d"/>
        <circle cx="1105" cy="520" r="110" fill="#51cf66"/>
      </g>`,
    shapes: [
      { name: 'sun', svg: '<circle cx="1180" cy="200" r="106"/>' },
      { name: 'wall', svg: '<rect x="424" y="434" width="512" height="372"/>' },
      { name: 'roof', svg: '<path d="M392 436 L680 206 L968 436 Z"/>' },
      { name: 'door', svg: '<rect x="614" y="604" width="122" height="202"/>' },
      { name: 'crown', svg: '<circle cx="1105" cy="520" r="106"/>' },
    ],
  },
  {
    name: 'grey-shading',
    width: W,
    height: H,
    // Nearly colourless, so areas differ by lightness alone. The box faces meet without an
    // outline, and the white top stands against a light floor with little contrast.
    draw: () => `<defs>
      <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e9ecef"/><stop offset="1" stop-color="#ced4da"/></linearGradient>
      <radialGradient id="sphere" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#ffffff"/><stop offset="0.6" stop-color="#868e96"/><stop offset="1" stop-color="#212529"/></radialGradient>
      <filter id="blur"><feGaussianBlur stdDeviation="20"/></filter></defs>
      <rect width="100%" height="100%" fill="url(#floor)"/>
      <ellipse cx="420" cy="800" rx="230" ry="50" fill="#000" fill-opacity="0.3" filter="url(#blur)"/>
      <circle cx="420" cy="540" r="230" fill="url(#sphere)"/>
      <path d="M860 420 L1060 340 L1260 420 L1060 500 Z" fill="#ffffff"/>
      <path d="M860 420 L1060 500 L1060 800 L860 720 Z" fill="#adb5bd"/>
      <path d="M1060 500 L1260 420 L1260 720 L1060 800 Z" fill="#495057"/>`,
    shapes: [
      { name: 'sphere', svg: '<circle cx="420" cy="540" r="230"/>' },
      { name: 'top', svg: '<path d="M860 420 L1060 340 L1260 420 L1060 500 Z"/>' },
      { name: 'left', svg: '<path d="M860 420 L1060 500 L1060 800 L860 720 Z"/>' },
      { name: 'right', svg: '<path d="M1060 500 L1260 420 L1260 720 L1060 800 Z"/>' },
    ],
  },
  {
    name: 'hair-portrait',
    width: W,
    height: H,
    // The face is painted after the hair and so hides the strands behind it. The hair is not
    // listed as a shape.
    draw: (random) => `<rect width="100%" height="100%" fill="#f1f3f5"/>
      <path d="M424 1024 Q424 760 724 740 Q1024 760 1024 1024 Z" fill="#339af0"/>
      <clipPath id="hair"><path d="M480 520 Q440 180 724 150 Q1008 180 968 520 L1000 760 L448 760 Z"/></clipPath>
      <g clip-path="url(#hair)"><rect width="100%" height="100%" fill="#5c3b1e"/>
        ${hairStrands(random, 700)}</g>
      <ellipse cx="724" cy="450" rx="190" ry="230" fill="#ffd8b1"/>
      <circle cx="660" cy="420" r="16" fill="#343a40"/><circle cx="788" cy="420" r="16" fill="#343a40"/>
      <path d="M670 540 Q724 580 778 540" stroke="#c92a2a" stroke-width="8" fill="none"/>`,
    shapes: [
      { name: 'face', svg: '<ellipse cx="724" cy="450" rx="190" ry="230"/>' },
      { name: 'shirt', svg: '<path d="M424 1024 Q424 760 724 740 Q1024 760 1024 1024 Z"/>' },
    ],
  },
  {
    name: 'cloudy-lake',
    width: W,
    height: H,
    // The cloud filter replaces the rect's own paint with white noise of opacity 1.6a - 0.55:
    // alpha below about 0.34 vanishes and 0.5 gives 0.25. The lower horizontal frequency stretches
    // the clouds sideways. Mountains and lake are painted later, so clouds stay behind them.
    draw: (random) => `<defs>
      <linearGradient id="sky2" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4dabf7"/><stop offset="1" stop-color="#d0ebff"/></linearGradient>
      <linearGradient id="hill" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2b8a3e"/><stop offset="1" stop-color="#0b4d1c"/></linearGradient>
      <filter id="clouds"><feTurbulence type="fractalNoise" baseFrequency="0.006 0.015" numOctaves="4" seed="9"/>
        <feColorMatrix values="0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  0 0 0 1.6 -0.55"/></filter></defs>
      <rect width="100%" height="100%" fill="url(#sky2)"/>
      <rect width="100%" height="560" filter="url(#clouds)"/>
      <path d="M0 620 L300 330 L520 520 L760 280 L1100 600 L1448 420 L1448 700 L0 700 Z" fill="url(#hill)"/>
      <rect x="0" y="700" width="${W}" height="${H - 700}" fill="#1c7ed6"/>
      ${ripples(random, 700, H, 420)}`,
    shapes: [
      {
        name: 'mountains',
        svg: '<path d="M0 620 L300 330 L520 520 L760 280 L1100 600 L1448 420 L1448 700 L0 700 Z"/>',
      },
      { name: 'lake', svg: `<rect x="0" y="700" width="${W}" height="${H - 700}"/>` },
    ],
  },
  {
    // What an image model asked for line art answers at best: dark strokes on white, some thin.
    name: 'line-drawing',
    width: W,
    height: H,
    // The face shape is a circle with both eyes as even-odd holes, each circle made of two half
    // arcs because one arc cannot end where it starts. The thin mouth and the ruled lines run
    // through the face and card areas without splitting those shapes.
    draw: () => `<rect width="100%" height="100%" fill="#fdfdfb"/>
      <g stroke="#1a1a1a" fill="none" stroke-linecap="round">
        <circle cx="400" cy="450" r="260" stroke-width="6"/>
        <circle cx="320" cy="380" r="30" stroke-width="5"/><circle cx="480" cy="380" r="30" stroke-width="5"/>
        <path d="M290 560 Q400 650 510 560" stroke-width="3"/>
        <rect x="820" y="300" width="460" height="420" rx="30" stroke-width="6"/>
        <path d="M860 380 H1240 M860 460 H1240 M860 540 H1240 M860 620 H1240" stroke-width="2.5"/>
        <path d="M0 900 Q360 800 724 900 T1448 880" stroke-width="5"/>
      </g>`,
    shapes: [
      {
        name: 'face',
        svg: '<path fill-rule="evenodd" d="M140 450 a260 260 0 1 0 520 0 a260 260 0 1 0 -520 0 Z M290 380 a30 30 0 1 0 60 0 a30 30 0 1 0 -60 0 Z M450 380 a30 30 0 1 0 60 0 a30 30 0 1 0 -60 0 Z"/>',
      },
      { name: 'eye', svg: '<circle cx="320" cy="380" r="30"/>' },
      { name: 'card', svg: '<rect x="820" y="300" width="460" height="420" rx="30"/>' },
    ],
  },
];

/** Every test picture, drawn afresh (deterministically: each scene has its own seed). */
export async function makeTestPictures(): Promise<TestPicture[]> {
  // Scenes render concurrently, but the result keeps the list's order. One failing scene rejects
  // the whole call.
  return Promise.all(
    scenes.map(async (scene, n) => {
      // Every scene gets its own random source, so the order in which renders finish cannot affect
      // the drawing.
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${scene.width}" height="${scene.height}">${scene.draw(createRandom(1000 + n))}</svg>`;
      const png = await sharp(Buffer.from(svg)).flatten({ background: '#ffffff' }).png().toBuffer();
      // The bytes are PNG or JPEG depending on the scene's `after` step, so a reader must detect
      // the format.
      return {
        name: scene.name,
        bytes: scene.after ? await scene.after(png) : png,
        width: scene.width,
        height: scene.height,
        shapes: scene.shapes,
      };
    }),
  );
}

/**
 * Each shape's visible area as a mask at `width`×`height` (1 inside), placed as the poster fitting
 * places the picture (centred, scaled to fit), with the shapes drawn later cut out of it.
 */
export async function shapeMasks(picture: TestPicture, width: number, height: number): Promise<Uint8Array[]> {
  // One mask per shape, in the order of `picture.shapes`, with pixels stored row by row (index y *
  // width + x).
  return Promise.all(
    picture.shapes.map(async (shape, n) => {
      // Painting the later shapes black cuts them out, as the bear loses its eyes and nose; for
      // the last shape this is empty. The colours are inherited from the group, so a shape's SVG
      // must not set a fill of its own.
      const above = picture.shapes
        .slice(n + 1)
        .map((other) => `<g fill="#000">${other.svg}</g>`)
        .join('');
      // With `meet`, a 1448×1024 picture in a 1000×1000 mask is scaled by 0.69 to about 707 rows,
      // leaving roughly 146 rows above and below that belong to no shape.
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${picture.width} ${picture.height}" preserveAspectRatio="xMidYMid meet">` +
        `<rect width="100%" height="100%" fill="#000"/><g fill="#fff">${shape.svg}</g>${above}</svg>`;
      const { data } = await sharp(Buffer.from(svg)).greyscale().raw().toBuffer({ resolveWithObject: true });
      const mask = new Uint8Array(width * height);
      // Relies on greyscale raw output having one byte per pixel. Edge pixels are anti-aliased, so
      // a pixel counts as inside when about half or more of it is covered: 128 gives 1, 127 gives
      // 0.
      for (let i = 0; i < mask.length; i++) mask[i] = data[i]! > 127 ? 1 : 0;
      return mask;
    }),
  );
}

/** Adds Gaussian-like noise (the sum of three uniform draws) of the given strength to every channel. */
async function withNoise(png: Buffer, strength: number, seed: number): Promise<Buffer> {
  // Alpha is dropped first so that the noise cannot alter opacity.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const random = createRandom(seed);
  for (let i = 0; i < data.length; i++) {
    // Three draws from 0 to 1 less 1.5 lie between -1.5 and 1.5 and cluster near 0, with a
    // standard deviation of 0.5. Strength 36 thus shifts a value by at most 54 and typically by
    // about 18. The loop runs over bytes, so red, green and blue move independently and the grain
    // is coloured.
    const noise = (random.next() + random.next() + random.next() - 1.5) * strength;
    // Without the clamp a byte would wrap around: 250 + 20 would be stored as 14, a dark speck in
    // a light area.
    data[i] = Math.max(0, Math.min(255, Math.round(data[i]! + noise)));
  }
  // Raw pixels carry no header, so size and channel count must be handed back. PNG is lossless and
  // keeps the noise exact for a later step.
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
    .png()
    .toBuffer();
}

/**
 * Blades are rooted between `top` and `bottom` and grow upwards, so they can rise up to 48 above
 * `top`. The control point is halfway to the tip, which makes a blade straight: tall 30 and lean 8
 * run from x,y to x+8,y-30. The sequence of random calls is part of the picture; reordering them
 * changes it.
 */
function grassBlades(random: Random, top: number, bottom: number, count: number): string {
  const greens = ['#2b8a3e', '#37b24d', '#8ce99a', '#2f9e44', '#74b816', '#a9e34b', '#1e5a28'];
  const blades: string[] = [];
  for (let n = 0; n < count; n++) {
    const x = random.next() * W;
    const y = top + random.next() * (bottom - top);
    const tall = 14 + random.next() * 34;
    const lean = (random.next() - 0.5) * 18;
    blades.push(
      `<path d="M${x.toFixed(1)} ${y.toFixed(1)} q${(lean / 2).toFixed(1)} ${(-tall / 2).toFixed(1)} ${lean.toFixed(1)} ${(-tall).toFixed(1)}" stroke="${random.pick(greens)}" stroke-width="${(1.5 + random.next() * 2.5).toFixed(1)}" fill="none" stroke-linecap="round"/>`,
    );
  }
  return blades.join('');
}

/**
 * Scatters short straight strokes. The bounds limit the starting points, not the ends, so a stroke
 * may run out by up to `longest` and the caller clips it.
 */
function strokes(
  random: Random,
  count: number,
  x0: number,
  x1: number,
  y0: number,
  y1: number,
  colours: string[],
  shortest: number,
  longest: number,
  width: number,
): string {
  const out: string[] = [];
  for (let n = 0; n < count; n++) {
    const x = x0 + random.next() * (x1 - x0);
    const y = y0 + random.next() * (y1 - y0);
    const length = shortest + random.next() * (longest - shortest);
    // Half pi points straight down, as y grows downwards; the spread is 0.7 radians, about 40
    // degrees, to either side.
    const angle = Math.PI / 2 + (random.next() - 0.5) * 1.4;
    const dx = Math.cos(angle) * length;
    const dy = Math.sin(angle) * length;
    out.push(
      `<path d="M${x.toFixed(1)} ${y.toFixed(1)} l${dx.toFixed(1)} ${dy.toFixed(1)}" stroke="${random.pick(colours)}" stroke-width="${width}" stroke-linecap="round"/>`,
    );
  }
  return out.join('');
}

/**
 * Paints a mortar-coloured rect, then the bricks over it inside a clip, so partial bricks end
 * cleanly at the wall's edges. The group opened here is closed at the end.
 */
function bricks(random: Random, x0: number, y0: number, width: number, height: number): string {
  const out = [`<rect x="${x0}" y="${y0}" width="${width}" height="${height}" fill="#ced4da"/>`];
  const reds = ['#c0392b', '#a93226', '#cd6155', '#b03a2e', '#922b21', '#d35400'];
  out.push(
    `<clipPath id="wall"><rect x="${x0}" y="${y0}" width="${width}" height="${height}"/></clipPath><g clip-path="url(#wall)">`,
  );
  for (let row = 0, y = y0 + 2; y < y0 + height; row++, y += 30) {
    // Bricks of 60×26 on a 64×30 grid leave 4-pixel joints. Odd rows start half a step to the
    // left: with x0 = 300 they begin at 270, and the clip hides the part before 300.
    for (let x = x0 - (row % 2) * 32 + 2; x < x0 + width; x += 64) {
      out.push(`<rect x="${x}" y="${y}" width="60" height="26" fill="${random.pick(reds)}"/>`);
    }
  }
  out.push('</g>');
  return out.join('');
}

/**
 * The numbers are tied to the hair-portrait clip, which spans y 150 to 760: strands run from 140
 * to 780 and so cross it from end to end.
 */
function hairStrands(random: Random, count: number): string {
  const browns = ['#3b2412', '#7a4f2a', '#9c6b3c', '#2a170a', '#b5834f'];
  const out: string[] = [];
  for (let n = 0; n < count; n++) {
    const x = 440 + random.next() * 570;
    const bend = (random.next() - 0.5) * 120;
    out.push(
      `<path d="M${x.toFixed(1)} 140 q${bend.toFixed(1)} 300 ${(bend / 3).toFixed(1)} 640" stroke="${random.pick(browns)}" stroke-width="${(1 + random.next() * 2).toFixed(1)}" fill="none"/>`,
    );
  }
  return out.join('');
}

/**
 * Horizontal dashes kept 6 pixels away from both limits, so for a lake from 700 to 1024 they lie
 * between 706 and 1018. They may run past the right edge, where the canvas cuts them.
 */
function ripples(random: Random, top: number, bottom: number, count: number): string {
  const out: string[] = [];
  for (let n = 0; n < count; n++) {
    const x = random.next() * W;
    const y = top + 6 + random.next() * (bottom - top - 12);
    const length = 20 + random.next() * 80;
    out.push(
      `<path d="M${x.toFixed(1)} ${y.toFixed(1)} h${length.toFixed(1)}" stroke="${random.next() < 0.5 ? '#74c0fc' : '#1864ab'}" stroke-width="2" stroke-linecap="round"/>`,
    );
  }
  return out.join('');
}
