// HTML pages for the flashcard images and subject logos. Each page is rendered once by headless
// Chromium into a PNG; diagrams are inline SVG whose text boxes are HTML (foreignObject) so that
// text wraps, and a small script shrinks any text that would overflow its box.

import type { CardSpec, DeckSpec, Diagram, FlowNode, SubjectStyle } from './types';

/**
 * The card size is used twice, for the CSS of the page body and for the browser window and crop in
 * the generator, so both stay in step.
 */
export const CARD_WIDTH = 1080;
export const CARD_HEIGHT = 1350;
export const LOGO_SIZE = 256;

/** Diagram drawing area, in SVG user units. */
const W = 920;
/**
 * Together with W this is the area that each layout function fills, with the origin at the top
 * left and y growing downwards.
 */
const H = 500;

const INK = '#1F2933';
const MUTED = '#52606D';
/**
 * Marks a blocked step. arrow() compares against this very string to choose its head, so blocked
 * edges must be given this constant and not an equivalent colour.
 */
const BLOCK = '#C62828';

export function escapeHtml(text: string): string {
  // The ampersand has to go first. Done last, it would turn the "&lt;" made from "<" into
  // "&amp;lt;" and show the entity as text. Single quotes stay as they are, so the result suits
  // element content and double-quoted attributes.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Escapes text and turns "\n" into line breaks. */
function richText(text: string): string {
  // Escaping comes before the line breaks are inserted; the other way round, the <br/> tags would
  // be escaped and printed.
  return escapeHtml(text).replace(/\n/g, '<br/>');
}

/**
 * Look of one htmlBox. An absent stroke leaves the outline out.
 */
interface BoxStyle {
  fill: string;
  stroke?: string;
  color: string;
  /** Base font size in px; the fit script may shrink it. */
  size: number;
  /**
   * Corner radius, 18 when absent.
   */
  radius?: number;
  align?: 'center' | 'left';
  /** Vertical placement: by default centred text is centred and left-aligned text starts at the top. */
  valign?: 'top' | 'center';
  /** Boxes of one group end up with the same font size. */
  group?: string;
}

/** A rounded box whose HTML content is centred and shrunk to fit. */
function htmlBox(x: number, y: number, w: number, h: number, inner: string, s: BoxStyle): string {
  // The rectangle is plain SVG and the text sits over it in a foreignObject of the same geometry.
  // The inner string is inserted unchanged, so callers must escape their text first, normally
  // through richText.
  const rect = `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${s.radius ?? 18}" fill="${s.fill}"${
    s.stroke ? ` stroke="${s.stroke}" stroke-width="3"` : ''
  }/>`;
  const align = s.align ?? 'center';
  // The explicit pixel size gives the fit script a fixed client area to measure the content
  // against. In the column flexbox justify-content governs the vertical position: an explicit
  // valign wins, otherwise centred text is centred and left-aligned text starts at the top.
  const div =
    `<div xmlns="http://www.w3.org/1999/xhtml" class="fit"${s.group ? ` data-group="${s.group}"` : ''} style="width:${w}px;height:${h}px;` +
    `font-size:${s.size}px;color:${s.color};text-align:${align};` +
    `justify-content:${(s.valign ?? (align === 'center' ? 'center' : 'top')) === 'center' ? 'center' : 'flex-start'}">${inner}</div>`;
  return `${rect}<foreignObject x="${x}" y="${y}" width="${w}" height="${h}">${div}</foreignObject>`;
}

/** Text without a box, centred on (cx, cy) inside a w×h area. */
function htmlText(
  cx: number,
  cy: number,
  w: number,
  h: number,
  inner: string,
  size: number,
  color: string,
  group?: string,
): string {
  // Callers pass the centre, while foreignObject needs the top left corner: a centre of 460 and a
  // width of 170 give x = 375.
  const x = cx - w / 2;
  const y = cy - h / 2;
  return (
    `<foreignObject x="${x}" y="${y}" width="${w}" height="${h}">` +
    `<div xmlns="http://www.w3.org/1999/xhtml" class="fit plain"${group ? ` data-group="${group}"` : ''} style="width:${w}px;height:${h}px;` +
    `font-size:${size}px;color:${color}">${inner}</div></foreignObject>`
  );
}

/**
 * Puts the note on a line of its own below the label, as .note is a block element; inlineNodeHtml
 * is the variant for boxes too low for that.
 */
function nodeHtml(node: FlowNode): string {
  const label = `<b>${richText(node.label)}</b>`;
  return node.note ? `${label}<span class="note">${richText(node.note)}</span>` : label;
}

/** Label and note on one line, for low boxes. */
function inlineNodeHtml(node: FlowNode): string {
  const label = `<b>${richText(node.label)}</b>`;
  // The outer span makes label and note a single flex item. Without it the column layout of .fit
  // would stack them.
  return node.note
    ? `<span>${label} <span class="aside">${richText(node.note)}</span></span>`
    : label;
}

/**
 * The head is a marker centred on the line's end and scaled by the stroke: 4 × 5 = 20 units long,
 * so it reaches 10 units past (x2, y2). Callers stop the line short by about that much. The marker
 * ids are defined in diagramSvg.
 */
function arrow(x1: number, y1: number, x2: number, y2: number, color: string): string {
  const head = color === BLOCK ? 'head-block' : 'head';
  return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${color}" stroke-width="5" marker-end="url(#${head})"/>`;
}

function cross(cx: number, cy: number): string {
  // 16 / 1.6 = 10, so each arm of the X ends about 14 units from the centre, well within the disc
  // of radius 24.
  const d = 16;
  return (
    `<circle cx="${cx}" cy="${cy}" r="24" fill="#fff" stroke="${BLOCK}" stroke-width="4"/>` +
    `<path d="M${cx - d / 1.6} ${cy - d / 1.6} L${cx + d / 1.6} ${cy + d / 1.6} M${cx + d / 1.6} ${cy - d / 1.6} L${
      cx - d / 1.6
    } ${cy + d / 1.6}" stroke="${BLOCK}" stroke-width="6" stroke-linecap="round"/>`
  );
}

/**
 * Lays nodes out in a row or a column with arrows between neighbours. Edge i runs from node i to
 * node i + 1, which is the index used by both d.edges and d.blocked.
 */
function flow(d: Extract<Diagram, { kind: 'flow' }>, st: SubjectStyle): string {
  const n = d.nodes.length;
  const out: string[] = [];
  const edgeColor = (i: number) => (d.blocked === i ? BLOCK : st.accent);
  if (d.direction === 'row') {
    const gap = d.edges ? 110 : 56;
    // The nodes and gaps fill the width exactly: 4 nodes with labelled edges give (920 − 3 × 110)
    // / 4 = 147.5 each.
    const w = (W - (n - 1) * gap) / n;
    const h = d.nodes.some((node) => node.note) ? 300 : 200;
    const y = (H - h) / 2;
    d.nodes.forEach((node, i) => {
      const x = i * (w + gap);
      out.push(
        htmlBox(x, y, w, h, nodeHtml(node), {
          fill: st.tint,
          stroke: st.accent,
          color: INK,
          size: 32,
          group: 'node',
        }),
      );
      if (i < n - 1) {
        const ax = x + w + 6;
        const ay = H / 2;
        // The arrow starts 6 units after the box and ends 10 before the next one, leaving just the
        // room that the head needs.
        out.push(arrow(ax, ay, ax + gap - 16, ay, edgeColor(i)));
        const label = d.edges?.[i];
        if (label)
          out.push(
            htmlText(
              ax + gap / 2 - 6,
              ay - 70,
              gap + 30,
              100,
              richText(label),
              19,
              edgeColor(i),
              'edge',
            ),
          );
        if (d.blocked === i) out.push(cross(ax + gap / 2 - 6, ay + 44));
      }
    });
  } else {
    const gap = d.edges ? 62 : 42;
    // Height is capped at 120 so that a short list does not become a few huge boxes. Three nodes
    // with edges would get 125.3, are held at 120, and the 484 units used are centred with top =
    // 8.
    const h = Math.min(120, (H - (n - 1) * gap) / n);
    const total = n * h + (n - 1) * gap;
    const w = d.edges ? 460 : 760;
    // With edge labels the boxes move to the left and leave the right side free; otherwise the
    // column is centred.
    const x = d.edges ? 20 : (W - w) / 2;
    const top = (H - total) / 2;
    d.nodes.forEach((node, i) => {
      const y = top + i * (h + gap);
      // A line break in a note becomes a comma, since a low box has no room for extra lines. The
      // spread makes a copy, so the deck data stays unchanged.
      const flat = node.note ? { ...node, note: node.note.replace(/\n/g, ', ') } : node;
      // Below 90 units label and note share a line. Without edges, 4 nodes get 93.5 and still
      // stack, while 5 nodes get 66.4 and go inline.
      const inner = h < 90 ? inlineNodeHtml(flat) : nodeHtml(flat);
      out.push(
        htmlBox(x, y, w, h, inner, {
          fill: st.tint,
          stroke: st.accent,
          color: INK,
          size: 30,
          group: 'node',
        }),
      );
      if (i < n - 1) {
        const ax = x + w / 2;
        out.push(arrow(ax, y + h + 4, ax, y + h + gap - 10, edgeColor(i)));
        const label = d.edges?.[i];
        if (label) {
          out.push(
            htmlText(
              x + w + 20 + 200,
              y + h + gap / 2,
              400,
              gap + 40,
              richText(label),
              24,
              edgeColor(i),
              'edge',
            ),
          );
        }
        if (d.blocked === i) out.push(cross(ax + 60, y + h + gap / 2));
      }
    });
  }
  return out.join('');
}

/**
 * Draws a root, a horizontal bus at busY and one column per child, each child optionally followed
 * by a list of leaves. The presence of leaves anywhere changes the height of all children, so the
 * row stays level.
 */
function tree(d: Extract<Diagram, { kind: 'tree' }>, st: SubjectStyle): string {
  const out: string[] = [];
  const hasLeaves = d.children.some((c) => c.children && c.children.length > 0);
  const rootW = 440;
  const rootH = 84;
  out.push(
    htmlBox((W - rootW) / 2, 6, rootW, rootH, `<b>${richText(d.root)}</b>`, {
      fill: st.accent,
      color: '#fff',
      size: 30,
    }),
  );
  // A child is as wide as its number of leaves demands, and counts at least 1 so that a childless
  // one keeps some width. Weights 3 and 1 share 920 − 18 = 902 units as 676.5 and 225.5.
  const weights = d.children.map((c) => Math.max(1, c.children?.length ?? 0));
  const totalWeight = weights.reduce((a, b) => a + b, 0);
  const gap = 18;
  const usable = W - (d.children.length - 1) * gap;
  const childY = hasLeaves ? 150 : 160;
  // Without leaves the children take the remaining height, 500 − 160 − 6 = 334, instead of 100.
  const childH = hasLeaves ? 100 : H - 160 - 6;
  const busY = 120;
  let x = 0;
  out.push(
    `<line x1="${W / 2}" y1="${6 + rootH}" x2="${W / 2}" y2="${busY}" stroke="${st.accent}" stroke-width="4"/>`,
  );
  const centres: number[] = [];
  d.children.forEach((child, i) => {
    const w = (usable * (weights[i] ?? 1)) / totalWeight;
    const cx = x + w / 2;
    centres.push(cx);
    const inner = nodeHtml(child);
    out.push(
      htmlBox(x, childY, w, childH, inner, {
        fill: st.tint,
        stroke: st.accent,
        color: INK,
        size: 34,
        group: 'child',
      }),
    );
    out.push(arrow(cx, busY, cx, childY - 8, st.accent));
    // Leaves hang below their parent as an indented list joined by a spine on the left.
    const leaves = child.children ?? [];
    if (leaves.length > 0) {
      const indent = 56;
      const leafGap = 12;
      const leafTop = childY + childH + 20;
      // The leaves of one parent divide the rest of the height evenly: three of them, starting at
      // 270, get (500 − 270 − 4 − 24) / 3 ≈ 67.3 each.
      const leafH = (H - leafTop - 4 - (leaves.length - 1) * leafGap) / leaves.length;
      const spineX = x + indent / 2;
      // The spine ends at the middle of the last leaf, so it does not stick out below the final
      // branch.
      const lastMid = leafTop + (leaves.length - 1) * (leafH + leafGap) + leafH / 2;
      out.push(
        `<line x1="${spineX}" y1="${childY + childH}" x2="${spineX}" y2="${lastMid}" stroke="${st.accent}" stroke-width="3"/>`,
      );
      leaves.forEach((leaf, j) => {
        const ly = leafTop + j * (leafH + leafGap);
        out.push(arrow(spineX, ly + leafH / 2, x + indent - 8, ly + leafH / 2, st.accent));
        const inner = leaf.note
          ? `<b>${richText(leaf.label)}</b> <span class="aside">${richText(leaf.note)}</span>`
          : nodeHtml(leaf);
        out.push(
          htmlBox(x + indent, ly, w - indent, leafH, inner, {
            fill: '#fff',
            stroke: st.accent,
            color: INK,
            size: 26,
            group: 'leaf',
            align: 'left',
          }),
        );
      });
    }
    // Must follow all drawing for this child, because the box, the spine and the leaves above are
    // placed relative to x.
    x += w + gap;
  });
  // Joins the first and last child centres. A single child spans the full width, so its centre
  // already lies under the root and needs no bus.
  if (centres.length > 1) {
    out.push(
      `<line x1="${centres[0]}" y1="${busY}" x2="${centres[centres.length - 1]}" y2="${busY}" stroke="${st.accent}" stroke-width="4"/>`,
    );
  }
  return out.join('');
}

function grid(d: Extract<Diagram, { kind: 'grid' }>, st: SubjectStyle): string {
  const cols = d.columns;
  // Rounded up, so a last row may be partly empty: 5 cells in 2 columns make 3 rows. Cells run row
  // by row, which puts the fifth at column 0, row 2.
  const rows = Math.ceil(d.cells.length / cols);
  const gap = 18;
  const w = (W - (cols - 1) * gap) / cols;
  const h = (H - (rows - 1) * gap) / rows;
  return d.cells
    .map((cell, i) => {
      const x = (i % cols) * (w + gap);
      const y = Math.floor(i / cols) * (h + gap);
      const inner =
        `<b class="head" style="color:${st.accent}">${richText(cell.head)}</b>` +
        `<span class="body">${richText(cell.body)}</span>`;
      return htmlBox(x, y, w, h, inner, {
        fill: st.tint,
        color: INK,
        size: 34,
        align: 'left',
        group: 'cell',
      });
    })
    .join('');
}

/**
 * Tests a point against the rectangle grown by margin on all sides; a point exactly on the grown
 * border counts as outside.
 */
function insideRect(
  px: number,
  py: number,
  r: { x: number; y: number; w: number; h: number },
  margin: number,
) {
  return (
    px > r.x - margin && px < r.x + r.w + margin && py > r.y - margin && py < r.y + r.h + margin
  );
}

/**
 * Places the nodes clockwise on an ellipse, starting at the top, and joins each to the next, with
 * the last leading back to the first. Arcs go out before boxes so that the boxes cover them.
 */
function cycle(d: Extract<Diagram, { kind: 'cycle' }>, st: SubjectStyle): string {
  const out: string[] = [];
  const n = d.nodes.length;
  const cx = W / 2;
  const cy = H / 2;
  const rx = 330;
  const ry = 190;
  // More than 6 nodes get smaller boxes, to leave room for the arcs between them.
  const bw = n > 6 ? 196 : 230;
  const bh = n > 6 ? 78 : 90;
  // −90° is the top, and since y grows downwards, increasing angles run clockwise. Four nodes sit
  // at −90°, 0°, 90° and 180°.
  const angle = (i: number) => -Math.PI / 2 + (2 * Math.PI * i) / n;
  const rects = d.nodes.map((_, i) => {
    const a = angle(i);
    return { x: cx + rx * Math.cos(a) - bw / 2, y: cy + ry * Math.sin(a) - bh / 2, w: bw, h: bh };
  });
  out.push(`<circle cx="${cx}" cy="${cy}" r="96" fill="${st.accent}"/>`);
  out.push(htmlText(cx, cy, 170, 150, `<b>${richText(d.center)}</b>`, 25, '#fff'));
  d.nodes.forEach((_, i) => {
    const from = rects[i];
    const to = rects[(i + 1) % n];
    if (!from || !to) return;
    const a0 = angle(i);
    // Uses i + 1 without wrapping. For the last node this is a full turn past the start, so the
    // arc continues forwards; wrapping to angle(0) would draw it backwards round the whole
    // ellipse.
    const a1 = angle(i + 1);
    const pts: string[] = [];
    for (let k = 0; k <= 60; k++) {
      const a = a0 + ((a1 - a0) * k) / 60;
      const px = cx + rx * Math.cos(a);
      const py = cy + ry * Math.sin(a);
      // Drops the samples hidden by either box, so the arc begins and ends at their edges. The
      // margin is larger at the target because the arrow head reaches 10 units past the last
      // point.
      if (insideRect(px, py, from, 6) || insideRect(px, py, to, 14)) continue;
      pts.push(`${px.toFixed(1)},${py.toFixed(1)}`);
    }
    if (pts.length > 1) {
      out.push(
        `<polyline points="${pts.join(' ')}" fill="none" stroke="${st.accent}" stroke-width="5" marker-end="url(#head)"/>`,
      );
    }
    const label = d.edges?.[i];
    if (label) {
      // The label sits at the middle of the arc, pulled in towards the centre. Between the first
      // two of four nodes that is −45°, about (619, 151), which is inside the ellipse.
      const am = (a0 + a1) / 2;
      out.push(
        htmlText(
          cx + rx * 0.68 * Math.cos(am),
          cy + ry * 0.74 * Math.sin(am),
          200,
          64,
          richText(label),
          22,
          MUTED,
          'edge',
        ),
      );
    }
  });
  d.nodes.forEach((node, i) => {
    const r = rects[i];
    if (!r) return;
    out.push(
      htmlBox(r.x, r.y, r.w, r.h, `<b>${richText(node)}</b>`, {
        fill: st.tint,
        stroke: st.accent,
        color: INK,
        size: 26,
        group: 'node',
      }),
    );
  });
  return out.join('');
}

/**
 * Draws the spokes' lines first, then the central disc and the boxes, so both cover the line ends
 * that run underneath them.
 */
function hub(d: Extract<Diagram, { kind: 'hub' }>, st: SubjectStyle): string {
  const out: string[] = [];
  const n = d.spokes.length;
  const cx = W / 2;
  const cy = H / 2;
  const rx = 330;
  const ry = 180;
  const bw = 250;
  const bh = 96;
  const positions = d.spokes.map((_, i) => {
    // An odd count starts at the top. An even count is turned by half a step, which keeps boxes
    // away from directly above and below the centre: four spokes land at −45°, 45°, 135° and 225°.
    const a = -Math.PI / 2 + (2 * Math.PI * i) / n + (n % 2 === 0 ? Math.PI / n : 0);
    return { x: cx + rx * Math.cos(a), y: cy + ry * Math.sin(a) };
  });
  positions.forEach((p) => {
    out.push(
      `<line x1="${cx}" y1="${cy}" x2="${p.x}" y2="${p.y}" stroke="${st.accent}" stroke-width="4"/>`,
    );
  });
  out.push(`<circle cx="${cx}" cy="${cy}" r="100" fill="${st.accent}"/>`);
  out.push(htmlText(cx, cy, 176, 150, `<b>${richText(d.center)}</b>`, 27, '#fff'));
  d.spokes.forEach((spoke, i) => {
    const p = positions[i];
    if (!p) return;
    out.push(
      htmlBox(p.x - bw / 2, p.y - bh / 2, bw, bh, richText(spoke), {
        fill: '#fff',
        stroke: st.accent,
        color: INK,
        size: 27,
        radius: 48,
        group: 'spoke',
      }),
    );
  });
  return out.join('');
}

/**
 * Numbers the items in two columns, filled downwards, so the reading order is the whole left
 * column and then the right one.
 */
function steps(d: Extract<Diagram, { kind: 'steps' }>, st: SubjectStyle): string {
  const rows = Math.ceil(d.items.length / 2);
  const gap = 16;
  const colGap = 28;
  const w = (W - colGap) / 2;
  const h = (H - (rows - 1) * gap) / rows;
  return d.items
    .map((item, i) => {
      // Five items give rows = 3, so items 1 to 3 are on the left and item 4 (i = 3) starts the
      // right column at row 0.
      const col = Math.floor(i / rows);
      const row = i % rows;
      const x = col * (w + colGap);
      const y = row * (h + gap);
      const badge = 26;
      // The data-pad attribute tells the fit script to reserve 2 × 26 + 22 = 74 units on the left;
      // the badge ends at 12 + 52 = 64, leaving 10 before the text. The replacement relies on
      // htmlBox writing exactly class="fit", and it alters just the first match, which is the
      // box's own div.
      return (
        htmlBox(x, y, w, h, richText(item), {
          fill: st.tint,
          color: INK,
          size: 29,
          align: 'left',
          valign: 'center',
          group: 'step',
        }).replace('class="fit"', `class="fit" data-pad="${badge * 2 + 22}"`) +
        `<circle cx="${x + badge + 12}" cy="${y + h / 2}" r="${badge}" fill="${st.accent}"/>` +
        `<text x="${x + badge + 12}" y="${y + h / 2 + 9}" text-anchor="middle" font-size="26" font-weight="bold" fill="#fff">${
          i + 1
        }</text>`
      );
    })
    .join('');
}

/** Catmull-Rom spline through the points as cubic Bézier segments. */
function smoothPath(pts: [number, number][], closed: boolean): string {
  // One or two points have no curve to smooth, so they are joined directly, and closed has no
  // effect here.
  if (pts.length < 3) return pts.map((p, i) => `${i ? 'L' : 'M'}${p[0]} ${p[1]}`).join(' ');
  const at = (i: number): [number, number] => {
    const n = pts.length;
    // A closed path wraps round, so index −1 is the last point. An open one repeats its end
    // points, which gives the first and last segments a neighbour to work with.
    const idx = closed ? (i + n) % n : Math.max(0, Math.min(n - 1, i));
    return pts[idx] ?? [0, 0];
  };
  const first = at(0);
  let d = `M${first[0].toFixed(1)} ${first[1].toFixed(1)}`;
  // A closed path needs one more segment, from the last point back to the first.
  const segs = closed ? pts.length : pts.length - 1;
  for (let i = 0; i < segs; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    // The tangent at a point follows its two neighbours, and a sixth of their distance gives the
    // Bézier control point. For (0,0), (60,0), (120,60) the first segment gets the controls (10,0)
    // and (40,−10) and still passes through both points.
    const c1x = p1[0] + (p2[0] - p0[0]) / 6;
    const c1y = p1[1] + (p2[1] - p0[1]) / 6;
    const c2x = p2[0] - (p3[0] - p1[0]) / 6;
    const c2y = p2[1] - (p3[1] - p1[1]) / 6;
    d += ` C${c1x.toFixed(1)} ${c1y.toFixed(1)} ${c2x.toFixed(1)} ${c2y.toFixed(1)} ${p2[0].toFixed(1)} ${p2[1].toFixed(1)}`;
  }
  return closed ? `${d} Z` : d;
}

/**
 * Plots points given on a 0–100 scale for both axes. Output order is stacking order: background,
 * level lines, axes, curve, then the marks on top.
 */
function curve(d: Extract<Diagram, { kind: 'curve' }>, st: SubjectStyle): string {
  const left = 80;
  const right = W - 20;
  const top = 20;
  const bottom = H - 60;
  // Maps data to drawing units: x = 50 becomes 80 + 820 / 2 = 490.
  const sx = (x: number) => left + ((right - left) * x) / 100;
  // Flipped because SVG y grows downwards: 0 maps to 440 and 100 to 20. Values are not clamped, so
  // points outside 0–100 leave the plot area.
  const sy = (y: number) => bottom - ((bottom - top) * y) / 100;
  const pts = d.points.map(([x, y]) => [sx(x), sy(y)] as [number, number]);
  const path = d.smooth
    ? smoothPath(pts, d.closed ?? false)
    : pts.map((p, i) => `${i ? 'L' : 'M'}${p[0].toFixed(1)} ${p[1].toFixed(1)}`).join(' ') +
      (d.closed ? ' Z' : '');
  const out: string[] = [];
  out.push(`<rect x="0" y="0" width="${W}" height="${H}" rx="18" fill="#fff"/>`);
  for (const level of d.levels ?? []) {
    out.push(
      `<line x1="${left}" y1="${sy(level.y)}" x2="${right}" y2="${sy(level.y)}" stroke="${MUTED}" stroke-width="2" stroke-dasharray="10 8"/>`,
    );
    // Without labelX the text ends 6 units before the right edge; with it, the text is centred on
    // that position of the 0–100 scale.
    const lx = level.labelX === undefined ? right - 6 : sx(level.labelX);
    const anchor = level.labelX === undefined ? 'end' : 'middle';
    const ly = sy(level.y) + (level.below ? 26 : -8);
    out.push(
      `<text x="${lx}" y="${ly}" text-anchor="${anchor}" font-size="22" fill="${MUTED}">${escapeHtml(level.text)}</text>`,
    );
  }
  out.push(
    `<line x1="${left}" y1="${bottom}" x2="${right}" y2="${bottom}" stroke="${INK}" stroke-width="3" marker-end="url(#axis)"/>`,
  );
  // Drawn from the bottom up, as the arrow head belongs to the end of the line and has to point
  // upwards.
  out.push(
    `<line x1="${left}" y1="${bottom}" x2="${left}" y2="${top}" stroke="${INK}" stroke-width="3" marker-end="url(#axis)"/>`,
  );
  out.push(
    `<text x="${right}" y="${bottom + 40}" text-anchor="end" font-size="22" fill="${MUTED}">${escapeHtml(d.xLabel)}</text>`,
  );
  out.push(
    `<text transform="translate(${left - 30} ${(top + bottom) / 2}) rotate(-90)" text-anchor="middle" font-size="22" fill="${MUTED}">${escapeHtml(
      d.yLabel,
    )}</text>`,
  );
  out.push(
    `<path d="${path}" fill="${d.closed ? st.tint : 'none'}" stroke="${st.accent}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"/>`,
  );
  for (const m of d.marks) {
    // paint-order puts the white outline behind the glyphs, which keeps a mark legible where it
    // crosses the curve.
    out.push(
      `<text x="${sx(m.x)}" y="${sy(m.y)}" text-anchor="middle" font-size="23" font-weight="bold" fill="${INK}" stroke="#fff" stroke-width="6" paint-order="stroke">${escapeHtml(
        m.text,
      )}</text>`,
    );
  }
  return out.join('');
}

export function diagramSvg(d: Diagram, st: SubjectStyle): string {
  // Left without an initial value on purpose of checking: under strict settings, a new Diagram
  // kind without its own case fails to compile at the point of use below.
  let body: string;
  switch (d.kind) {
    case 'flow':
      body = flow(d, st);
      break;
    case 'tree':
      body = tree(d, st);
      break;
    case 'grid':
      body = grid(d, st);
      break;
    case 'cycle':
      body = cycle(d, st);
      break;
    case 'hub':
      body = hub(d, st);
      break;
    case 'steps':
      body = steps(d, st);
      break;
    case 'curve':
      body = curve(d, st);
      break;
  }
  // A marker has its own fill and does not take the colour of the line that uses it, hence one
  // head per colour. The ids must match those named in arrow(), cycle() and curve().
  const marker = (id: string, color: string) =>
    `<marker id="${id}" viewBox="0 0 10 10" refX="5" refY="5" markerWidth="4" markerHeight="4" orient="auto">` +
    `<path d="M0 0 L10 5 L0 10 z" fill="${color}"/></marker>`;
  const defs =
    `<defs>${marker('head', st.accent)}${marker('head-block', BLOCK)}` +
    `<marker id="axis" viewBox="0 0 10 10" refX="5" refY="5" markerWidth="5" markerHeight="5" orient="auto">` +
    `<path d="M0 0 L10 5 L0 10 z" fill="${INK}"/></marker></defs>`;
  // A small margin keeps the strokes of boxes at the edges inside the picture.
  const m = 4;
  // The view box is 928 × 508 while the picture stays 920 × 500, so everything is drawn slightly
  // smaller, at about 98%, and outlines lying on the border are not cut off.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="${-m} ${-m} ${W + 2 * m} ${H + 2 * m}" font-family="DejaVu Sans">${defs}${body}</svg>`;
}

/**
 * Shrinks every .fit box's font, and the fact list's, until the content fits; then evens out
 * the sizes of the boxes of one group.
 */
const FIT_SCRIPT = `
const groups = {};
for (const el of document.querySelectorAll('.fit, .facts')) {
  const pad = Number(el.getAttribute('data-pad') || 0);
  if (pad) el.style.paddingLeft = pad + 'px';
  let size = parseFloat(getComputedStyle(el).fontSize);
  while (size > 11 && (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)) {
    size -= 1;
    el.style.fontSize = size + 'px';
  }
  const group = el.getAttribute('data-group');
  if (group) (groups[group] = groups[group] || []).push([el, size]);
}
for (const members of Object.values(groups)) {
  // Boxes take the group's median size, or less where their own text needs it, so one long
  // word does not shrink every box.
  const sizes = members.map((m) => m[1]).sort((a, b) => a - b);
  const median = sizes[Math.floor((sizes.length - 1) / 2)];
  for (const [el, own] of members) el.style.fontSize = Math.min(own, median) + 'px';
}`;

/**
 * Sizes inside .fit are in em, so when the fit script lowers the font size of the box, notes,
 * heads and asides shrink with it. Hidden overflow clips the text but still counts in
 * scrollHeight, which the script measures.
 */
const PAGE_CSS = `
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; }
body { font-family: 'DejaVu Sans', sans-serif; color: ${INK}; -webkit-font-smoothing: antialiased; }
.fit { display: flex; flex-direction: column; align-items: stretch; padding: 10px 14px; overflow: hidden;
       line-height: 1.22; }
.fit.plain { align-items: center; justify-content: center; text-align: center; padding: 0; }
.fit .note { display: block; margin-top: 0.35em; font-size: 0.85em; color: ${MUTED}; }
.fit .head { display: block; font-size: 1.08em; margin-bottom: 0.3em; }
.fit .body { display: block; font-size: 0.92em; }
.fit .aside { font-size: 0.85em; color: ${MUTED}; }
`;

/**
 * Assembles the full page of one card: header, diagram, facts and footer. The index counts from 0
 * and is shown from 1, so the first of 12 cards reads "1 / 12".
 */
export function cardHtml(deck: DeckSpec, card: CardSpec, index: number, st: SubjectStyle): string {
  // The deck's description is preferred, and the sub-subject stands in when it is null or
  // undefined. A line too long for the header ends in an ellipsis.
  const kicker = `${deck.subject} · ${deck.description ?? deck.subSubject}`;
  const facts = card.facts
    .map((f) => `<li><span class="dot" style="background:${st.accent}"></span>${richText(f)}</li>`)
    .join('');
  // The diagram block has a fixed height, and the facts take what header, diagram and footer
  // leave, so a long title reduces their space and the script then shrinks their font. The script
  // stands at the end of the body because it queries the elements as soon as it runs, and they
  // must exist by then.
  return `<!doctype html><html><head><meta charset="utf-8"/><style>${PAGE_CSS}
body { width: ${CARD_WIDTH}px; height: ${CARD_HEIGHT}px; background: #E9EEF5; position: relative; overflow: hidden; }
.card { position: absolute; left: 32px; top: 32px; right: 32px; bottom: 32px; background: #fff; border-radius: 36px;
        overflow: hidden; display: flex; flex-direction: column; box-shadow: 0 6px 18px rgba(20,40,70,0.12); }
.header { background: ${st.accent}; color: #fff; padding: 38px 52px 34px; position: relative; }
.kicker { font-size: 25px; letter-spacing: 2px; text-transform: uppercase; opacity: 0.88; padding-right: 150px;
          white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.title { font-size: 54px; font-weight: bold; line-height: 1.12; margin-top: 14px; }
.page { position: absolute; right: 40px; top: 32px; background: rgba(255,255,255,0.22); border-radius: 30px;
        padding: 8px 20px; font-size: 25px; font-weight: bold; }
.diagram { background: #F6F8FB; padding: 26px 44px; display: flex; justify-content: center; }
.facts { flex: 1; list-style: none; margin: 0; padding: 30px 56px 10px 56px; font-size: 31px; line-height: 1.32;
         overflow: hidden; }
.facts li { position: relative; padding-left: 40px; margin-bottom: 0.55em; }
.facts .dot { position: absolute; left: 0; top: 0.42em; width: 0.6em; height: 0.6em; border-radius: 50%; }
.footer { display: flex; justify-content: space-between; padding: 16px 52px 26px; font-size: 22px; color: ${MUTED};
          border-top: 2px solid #EEF1F5; }
.footer b { color: ${st.accent}; }
</style></head><body><div class="card">
<div class="header"><div class="kicker">${escapeHtml(kicker)}</div><div class="title">${richText(card.title)}</div>
<div class="page">${index + 1} / ${deck.cards.length}</div></div>
<div class="diagram">${diagramSvg(card.diagram, st)}</div>
<ul class="facts">${facts}</ul>
<div class="footer"><span><b>Molvara</b> study cards</span><span>${escapeHtml(deck.category)} · ${escapeHtml(
    deck.subSubject,
  )}</span></div>
</div><script>${FIT_SCRIPT}</script></body></html>`;
}

/**
 * Stacks the layers from back to front: accent square, a soft highlight from the upper left, a
 * faint white disc, then the symbol. The highlight fades from the tint to nothing at 55% of the
 * gradient radius. The symbol is inserted as raw SVG, so it must be valid markup drawn for a 256 ×
 * 256 view box.
 */
export function logoHtml(st: SubjectStyle): string {
  return `<!doctype html><html><head><meta charset="utf-8"/><style>
html, body { margin: 0; padding: 0; width: ${LOGO_SIZE}px; height: ${LOGO_SIZE}px; overflow: hidden; }
</style></head><body>
<svg xmlns="http://www.w3.org/2000/svg" width="${LOGO_SIZE}" height="${LOGO_SIZE}" viewBox="0 0 256 256">
<defs><radialGradient id="bg" cx="30%" cy="25%" r="90%"><stop offset="0" stop-color="${st.tint}" stop-opacity="0.45"/>
<stop offset="0.55" stop-color="${st.accent}" stop-opacity="0"/></radialGradient></defs>
<rect width="256" height="256" fill="${st.accent}"/><rect width="256" height="256" fill="url(#bg)"/>
<circle cx="128" cy="128" r="100" fill="#fff" fill-opacity="0.10"/>
${st.symbol}
</svg></body></html>`;
}
