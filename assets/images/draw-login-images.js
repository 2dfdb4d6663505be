/* global Buffer, __dirname */
// Draws the login screen's pictures as PNG files beside this script, with no dependency but
// zlib: flat shapes, anti-aliased by supersampling. Run `node assets/images/draw-login-images.js`
// after changing a drawing; the PNGs are committed.
const fs = require('fs');
const path = require('path');
/**
 * The helper does the PNG container work; everything before it here only has to produce raw pixel
 * rows.
 */
const { pngFile } = require('../../scripts/png');

/**
 * Turns a canvas into PNG bytes. Each row takes w * 4 + 1 bytes, one filter byte and then RGBA, so
 * a 96-pixel row is 385 bytes long and the pixel at x starts at offset 1 + 4x within it.
 */
function encodePng(canvas) {
  const { w, h, px } = canvas;
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0; // no filter
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const o = y * (w * 4 + 1) + 1 + x * 4;
      // A fully transparent pixel has no colour to recover, so the loop below writes 0 for it
      // instead of dividing by zero.
      const a = px[i + 3];
      // Stored premultiplied while drawing; PNG wants straight alpha.
      for (let k = 0; k < 3; k++)
        raw[o + k] = a > 0 ? Math.round(Math.min(255, (px[i + k] / a) * 255)) : 0;
      raw[o + 3] = Math.round(a * 255);
    }
  }
  // 6 is PNG's colour type for RGB with alpha, which must agree with the four bytes per pixel
  // written above.
  return pngFile(w, h, 6, raw);
}

/**
 * Splits '#rrggbb' into channels of 0 to 255 and adds an alpha of 0 to 1: '#1f6feb' gives [31,
 * 111, 235, 1]. The short '#rgb' form would be read wrongly, as the shifts expect six digits.
 */
function hex(c, alpha = 1) {
  const n = parseInt(c.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/**
 * Four floats per pixel, row by row, each 0 to 1 and premultiplied by alpha. They start at zero,
 * so a new canvas is transparent, and floats keep layered translucent shapes from gathering
 * rounding errors.
 */
function makeCanvas(w, h) {
  return { w, h, px: new Float64Array(w * h * 4) };
}

/**
 * Gives 16 samples per pixel, so an edge can have 16 steps of coverage; the cost of a fill grows
 * with the square of this.
 */
const SS = 4; // samples per axis

// Paints colour (or colour(x, y)) where inside(x, y) holds, within the box [x0, x1) x [y0, y1).
function fill(canvas, inside, colour, box = [0, 0, canvas.w, canvas.h]) {
  // Even entries are x and are held to the width, odd ones are y and are held to the height. A
  // circle at (470, 90) of radius 170 on a 540 x 720 canvas has its box cut from [300, -80, 640,
  // 260] to [300, 0, 540, 260].
  const [bx0, by0, bx1, by1] = box.map((v, i) =>
    Math.max(0, Math.min(i % 2 ? canvas.h : canvas.w, Math.floor(v))),
  );
  // The upper edge was rounded down, so one more row is visited to catch a pixel that the edge
  // cuts through. The limit at the canvas size matters for columns above all: an x beyond the
  // width would land in the next row's pixels.
  for (let y = by0; y < Math.min(canvas.h, by1 + 1); y++) {
    for (let x = bx0; x < Math.min(canvas.w, bx1 + 1); x++) {
      let hits = 0;
      for (let sy = 0; sy < SS; sy++)
        for (let sx = 0; sx < SS; sx++)
          if (inside(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) hits++;
      if (!hits) continue;
      // A colour function is asked once per pixel, at its centre, not once per sample.
      const [r, g, b, a0] = typeof colour === 'function' ? colour(x + 0.5, y + 0.5) : colour;
      // Coverage scales the alpha: 8 hits of 16 with alpha 0.1 paint at 0.05.
      const a = (a0 * hits) / (SS * SS);
      const i = (y * canvas.w + x) * 4;
      const px = canvas.px;
      // Source-over blending on premultiplied values: the new colour is weighted by a and what
      // lies beneath keeps 1 - a. Half-covered paint over an opaque pixel thus leaves alpha at 0.5
      // + 1 * 0.5 = 1.
      px[i] = (r / 255) * a + px[i] * (1 - a);
      px[i + 1] = (g / 255) * a + px[i + 1] * (1 - a);
      px[i + 2] = (b / 255) * a + px[i + 2] * (1 - a);
      px[i + 3] = a + px[i + 3] * (1 - a);
    }
  }
}

// Shapes: each returns [inside(x, y), bounding box].
const shape = {
  circle: (cx, cy, r) => [
    (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
    [cx - r, cy - r, cx + r, cy + r],
  ],
  roundRect: (x0, y0, x1, y1, r) => [
    (x, y) => {
      // dx and dy measure how far the point lies outside the rectangle inset by r, and are 0
      // within it, so the radius test only bites in the corners. For (190, 80) to (450, 250) with
      // r 18, the point (192, 82) gives 16 and 16, and 512 > 324 puts it outside.
      const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
      const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
      return x >= x0 && x <= x1 && y >= y0 && y <= y1 && dx * dx + dy * dy <= r * r;
    },
    [x0, y0, x1, y1],
  ],
  // A stroke of width 2r from (ax, ay) to (bx, by) with round ends.
  line: (ax, ay, bx, by, r) => [
    (x, y) => {
      const vx = bx - ax;
      const vy = by - ay;
      // t is the nearest point's position along the segment, held to 0..1 so that the ends come
      // out round. With both ends equal, the divisor falls back to 1 and the line becomes a
      // circle.
      const t = Math.max(
        0,
        Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy || 1)),
      );
      return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= r * r;
    },
    [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
  ],
  // Part of a ring between radii ri and ro, from angle a0 to a1 in degrees, clockwise from east.
  arc: (cx, cy, ri, ro, a0, a1) => [
    (x, y) => {
      const d2 = (x - cx) ** 2 + (y - cy) ** 2;
      if (d2 < ri * ri || d2 > ro * ro) return false;
      // atan2 gives -180 to 180, moved here to 0 to 360. Because y grows downwards, angles run
      // clockwise on the picture.
      const a = ((Math.atan2(y - cy, x - cx) * 180) / Math.PI + 360) % 360;
      // A start greater than the end means the arc passes through east: 350 to 10 takes in both
      // 355 and 5.
      return a0 <= a1 ? a >= a0 && a <= a1 : a >= a0 || a <= a1;
    },
    [cx - ro, cy - ro, cx + ro, cy + ro],
  ],
  polygon: (points) => [
    (x, y) => {
      // Even-odd test: a ray from the point towards greater x flips the flag at each edge it
      // crosses. j starts at the last point, so the outline closes without repeating the first.
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // The first condition keeps only edges with ends on different sides of y, which also rules
        // out a zero divisor for horizontal edges.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
    [
      Math.min(...points.map((p) => p[0])),
      Math.min(...points.map((p) => p[1])),
      Math.max(...points.map((p) => p[0])),
      Math.max(...points.map((p) => p[1])),
    ],
  ],
};

function paint(canvas, [inside, box], colour) {
  fill(canvas, inside, colour, box);
}

const NAVY = '#001841';
const BLUE = '#1f6feb';
const SKY = '#7cc4ff';
const WHITE = '#ffffff';
const MINT = '#3ddc97';
const AMBER = '#ffc857';

function background() {
  const c = makeCanvas(540, 720);
  const top = hex(NAVY);
  const bottom = hex('#0a3d7c');
  // A vertical gradient, blended per channel by y / height: halfway down, green is 24 + (61 - 24)
  // / 2 = 42.5. Alpha stays 1, so the whole picture is opaque.
  paint(c, [() => true, [0, 0, c.w, c.h]], (_x, y) =>
    top.map((v, i) => (i === 3 ? 1 : v + ((bottom[i] - v) * y) / c.h)),
  );
  paint(c, shape.circle(470, 90, 170), hex(SKY, 0.1));
  paint(c, shape.circle(60, 560, 220), hex(BLUE, 0.16));
  paint(c, shape.circle(420, 660, 120), hex(WHITE, 0.05));
  for (let i = 0; i < 18; i++) {
    // The dots look scattered but follow from i alone, so each run draws the same picture: i = 6
    // gives (42, 358) with radius 2.
    const x = (i * 97) % 540;
    const y = (i * 53 + 40) % 720;
    paint(c, shape.circle(x, y, 2 + (i % 3)), hex(WHITE, 0.18));
  }
  return c;
}

function emailSlide() {
  const c = makeCanvas(640, 320);
  paint(c, shape.circle(320, 160, 140), hex(WHITE, 0.08));
  paint(c, shape.roundRect(190, 80, 450, 250, 18), hex(WHITE));
  paint(
    c,
    shape.polygon([
      [196, 92],
      [444, 92],
      [320, 185],
    ]),
    hex('#dbe7ff'),
  );
  // Both strokes end at one point, where their round ends join and cover the tip of the flap.
  paint(c, shape.line(200, 96, 320, 186, 5), hex(BLUE));
  paint(c, shape.line(440, 96, 320, 186, 5), hex(BLUE));
  paint(c, shape.line(204, 240, 290, 170, 4), hex('#9db8e8'));
  paint(c, shape.line(436, 240, 350, 170, 4), hex('#9db8e8'));
  // a ticket tag on the corner
  paint(
    c,
    shape.polygon([
      [400, 200],
      [470, 200],
      [490, 225],
      [470, 250],
      [400, 250],
    ]),
    hex(AMBER),
  );
  // The tag's hole is painted navy, since fill lays colour over what is there and cannot cut
  // through it.
  paint(c, shape.circle(470, 225, 6), hex(NAVY));
  paint(c, shape.line(415, 218, 450, 218, 3.5), hex(NAVY, 0.7));
  paint(c, shape.line(415, 233, 440, 233, 3.5), hex(NAVY, 0.7));
  return c;
}

function chatSlide() {
  const c = makeCanvas(640, 320);
  paint(c, shape.circle(320, 160, 140), hex(WHITE, 0.08));
  paint(c, shape.roundRect(170, 60, 390, 170, 28), hex(WHITE));
  // The tail starts at y 160, inside the bubble that ends at 170, so the two white shapes merge
  // without a seam.
  paint(
    c,
    shape.polygon([
      [200, 160],
      [250, 160],
      [196, 205],
    ]),
    hex(WHITE),
  );
  for (const x of [230, 280, 330]) paint(c, shape.circle(x, 115, 13), hex(BLUE));
  // Drawn after the white bubble because the two overlap by a few pixels, and the later paint lies
  // on top.
  paint(c, shape.roundRect(280, 165, 480, 265, 28), hex(MINT));
  paint(
    c,
    shape.polygon([
      [440, 255],
      [400, 255],
      [468, 298],
    ]),
    hex(MINT),
  );
  paint(c, shape.line(312, 200, 445, 200, 7), hex(NAVY, 0.75));
  paint(c, shape.line(312, 230, 405, 230, 7), hex(NAVY, 0.75));
  return c;
}

function textSlide() {
  const c = makeCanvas(640, 320);
  paint(c, shape.circle(320, 160, 140), hex(WHITE, 0.08));
  paint(c, shape.roundRect(250, 30, 390, 295, 24), hex(WHITE));
  paint(c, shape.roundRect(262, 58, 378, 262, 8), hex('#e8f0ff'));
  paint(c, shape.line(300, 44, 340, 44, 3), hex('#9db8e8'));
  paint(c, shape.circle(320, 278, 8), hex('#9db8e8'));
  paint(c, shape.roundRect(270, 72, 340, 102, 12), hex(BLUE));
  paint(c, shape.roundRect(300, 114, 370, 144, 12), hex(MINT));
  paint(c, shape.roundRect(270, 156, 350, 186, 12), hex(BLUE));
  paint(c, shape.roundRect(290, 198, 370, 228, 12), hex(MINT));
  // a speech mark beside the phone
  paint(c, shape.circle(440, 110, 38), hex(AMBER));
  paint(
    c,
    shape.polygon([
      [418, 135],
      [440, 145],
      [410, 165],
    ]),
    hex(AMBER),
  );
  for (const x of [425, 440, 455]) paint(c, shape.circle(x, 110, 5), hex(NAVY));
  return c;
}

function googleLogo() {
  const c = makeCanvas(96, 96);
  const [cx, cy, ro, ri] = [48, 48, 40, 25];
  paint(c, shape.arc(cx, cy, ri, ro, 200, 318), hex('#ea4335'));
  paint(c, shape.arc(cx, cy, ri, ro, 145, 200), hex('#fbbc05'));
  paint(c, shape.arc(cx, cy, ri, ro, 40, 145), hex('#34a853'));
  paint(c, shape.arc(cx, cy, ri, ro, 0, 40), hex('#4285f4'));
  // Radius 0 gives square corners. The bar runs from the centre to the ring's outer edge at 88,
  // and its lower edge at 55.5 covers half of pixel row 55.
  paint(c, shape.roundRect(48, 40, 88, 55.5, 0), hex('#4285f4'));
  return c;
}

// The maker's wordmark "zuvi": strokes of one width, a mint dot over the i.
function makerLogo() {
  const c = makeCanvas(240, 80);
  // Half the stroke width, so strokes are 12 wide.
  const r = 6;
  const ink = hex(NAVY);
  const top = 28;
  const base = 66;
  paint(c, shape.line(14, top, 50, top, r), ink);
  paint(c, shape.line(50, top, 14, base, r), ink);
  paint(c, shape.line(14, base, 52, base, r), ink);
  paint(c, shape.line(70, top, 70, 48, r), ink);
  // The lower half of a ring, as 0 to 180 runs clockwise from east. Its middle radius of 19 meets
  // the stems at x 70 and 108, and 19 - r to 19 + r matches their width.
  paint(c, shape.arc(89, 48, 19 - r, 19 + r, 0, 180), ink);
  paint(c, shape.line(108, top, 108, base, r), ink);
  paint(c, shape.line(126, top, 145, base, r), ink);
  paint(c, shape.line(145, base, 164, top, r), ink);
  paint(c, shape.line(184, top, 184, base, r), ink);
  paint(c, shape.circle(184, 11, 7.5), hex(MINT));
  paint(c, shape.circle(215, 60, 7), hex(BLUE));
  return c;
}

/**
 * Maps each file name to the function that draws it; a new picture needs only an entry here.
 */
const out = {
  'login-background.png': background,
  'slide-email.png': emailSlide,
  'slide-chat.png': chatSlide,
  'slide-text.png': textSlide,
  'google-logo.png': googleLogo,
  'maker-logo.png': makerLogo,
};

for (const [name, draw] of Object.entries(out)) {
  const file = path.join(__dirname, name);
  fs.writeFileSync(file, encodePng(draw()));
  console.log('wrote', path.relative(process.cwd(), file));
}
