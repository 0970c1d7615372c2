// The app's own artwork as SVG, drawn without text so that it renders the same on any machine.
const RED = '#ED4040';
const GREY = '#9A9A9A';

/**
 * Size and viewBox use the same numbers, so one unit of the body is one pixel of the picture. The
 * body goes in as it is and must already be valid SVG markup.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** The letters "TQ" drawn as shapes inside a 100-unit box. */
const tq = (color) => `
  <rect x="8" y="26" width="40" height="9" rx="2" fill="${color}"/>
  <rect x="23.5" y="26" width="9" height="48" rx="2" fill="${color}"/>
  <circle cx="70" cy="50" r="19" fill="none" stroke="${color}" stroke-width="9"/>
  <path d="M74 58 L90 76" stroke="${color}" stroke-width="9" stroke-linecap="round"/>`;

/**
 * A round badge with the letters in the middle: their 100-unit box is scaled to 72% of the size,
 * which leaves 14% on either side. At 165 the circle has a radius of 82.5, the letters start at
 * 23.1 and the scale is 1.188, so the box is 118.8 wide.
 */
const logo = (size) =>
  svg(
    size,
    size,
    `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F25A5A"/><stop offset="1" stop-color="#D62F2F"/></linearGradient></defs>
  <circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#g)"/>
  <g transform="translate(${size * 0.14} ${size * 0.14}) scale(${(size * 0.72) / 100})">${tq('#FFFFFF')}</g>`,
  );

/** The splash; index.html draws it inline too, so that the first paint waits for no picture. */
export const splash = svg(
  750,
  1624,
  `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F46060"/><stop offset="1" stop-color="#C92B2B"/></linearGradient>
  </defs>
  <rect width="750" height="1624" fill="url(#bg)"/>
  <circle cx="640" cy="220" r="260" fill="#FFFFFF" opacity="0.07"/>
  <circle cx="90" cy="1300" r="340" fill="#FFFFFF" opacity="0.06"/>
  <circle cx="375" cy="640" r="150" fill="#FFFFFF"/>
  <g transform="translate(267 532) scale(2.16)">${tq(RED)}</g>
  <g transform="translate(175 1380)" fill="none" stroke="#FFFFFF" stroke-width="6" opacity="0.85">
    <rect x="0" y="0" width="400" height="70" rx="16"/>
    <path d="M30 70 v20 M370 70 v20 M0 110 H400"/>
    <rect x="30" y="16" width="60" height="30" rx="4"/><rect x="120" y="16" width="60" height="30" rx="4"/>
    <rect x="210" y="16" width="60" height="30" rx="4"/><rect x="300" y="16" width="70" height="30" rx="4"/>
  </g>`,
);

// Tab icons, drawn in a 26-unit box; "n" grey, "s" the accent red.
const tabShapes = [
  (
    c,
  ) => `<path d="M3 12 L13 3.5 L23 12" fill="none" stroke="${c}" stroke-width="2.2" stroke-linejoin="round" stroke-linecap="round"/>
          <path d="M6 11 V22 H20 V11" fill="none" stroke="${c}" stroke-width="2.2" stroke-linejoin="round"/>
          <rect x="10.5" y="15" width="5" height="7" fill="${c}"/>`,
  (c) => `<rect x="3.5" y="3.5" width="8" height="8" rx="2" fill="none" stroke="${c}" stroke-width="2.2"/>
          <rect x="14.5" y="3.5" width="8" height="8" rx="2" fill="none" stroke="${c}" stroke-width="2.2"/>
          <rect x="3.5" y="14.5" width="8" height="8" rx="2" fill="none" stroke="${c}" stroke-width="2.2"/>
          <circle cx="18.5" cy="18.5" r="4.2" fill="${c}"/>`,
  (c) => `<rect x="5" y="3" width="16" height="15" rx="4" fill="none" stroke="${c}" stroke-width="2.2"/>
          <rect x="8" y="6" width="10" height="5" rx="1" fill="${c}"/>
          <circle cx="9" cy="14.5" r="1.5" fill="${c}"/><circle cx="17" cy="14.5" r="1.5" fill="${c}"/>
          <path d="M8 18 L5 23 M18 18 L21 23 M6.5 21 H19.5" stroke="${c}" stroke-width="2" stroke-linecap="round"/>`,
  (
    c,
  ) => `<path d="M2.5 4 H6 L8.5 16 H20.5 L23 7.5 H7.5" fill="none" stroke="${c}" stroke-width="2.2" stroke-linejoin="round" stroke-linecap="round"/>
          <circle cx="10" cy="20.5" r="2" fill="${c}"/><circle cx="19" cy="20.5" r="2" fill="${c}"/>`,
  (c) => `<circle cx="13" cy="8.5" r="5" fill="none" stroke="${c}" stroke-width="2.2"/>
          <path d="M3.5 23 C4.5 16.5 8.5 14.5 13 14.5 C17.5 14.5 21.5 16.5 22.5 23" fill="none" stroke="${c}" stroke-width="2.2" stroke-linecap="round"/>`,
];
const tabIcon = (shape, color) => svg(78, 78, `<g transform="scale(3)">${shape(color)}</g>`);

/**
 * The body is painted last, over the diagonal gradient and the two faint circles, and is placed in
 * the 750 by 400 pixels of the banner. The circles reach past the edges on purpose of the layout:
 * the first ends at x = 810 and is cropped at 750. The gradient's id only has to be unique within
 * one picture, since each banner is an SVG document of its own.
 */
const banner = (from, to, body) =>
  svg(
    750,
    400,
    `
  <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="750" height="400" fill="url(#b)"/>
  <circle cx="660" cy="60" r="150" fill="#FFFFFF" opacity="0.10"/>
  <circle cx="80" cy="380" r="120" fill="#FFFFFF" opacity="0.08"/>
  ${body}`,
  );

/**
 * The outer group paints everything white unless a part says otherwise; the inner group overrides
 * that for the windows. Their blue is the start colour of the banner this drawing is used on, so
 * they look cut out; change the two together. The rail reaches left of the group's origin, from x
 * = 90 to 690 on the banner.
 */
const train = `
  <g transform="translate(150 150)" fill="#FFFFFF">
    <rect x="0" y="0" width="300" height="110" rx="30"/>
    <rect x="310" y="20" width="150" height="90" rx="14" opacity="0.9"/>
    <g fill="#2E6BD8"><rect x="30" y="22" width="60" height="40" rx="8"/><rect x="110" y="22" width="60" height="40" rx="8"/><rect x="190" y="22" width="80" height="40" rx="8"/>
    <rect x="330" y="40" width="40" height="30" rx="6"/><rect x="390" y="40" width="50" height="30" rx="6"/></g>
    <circle cx="60" cy="125" r="18"/><circle cx="240" cy="125" r="18"/><circle cx="350" cy="125" r="16"/><circle cx="430" cy="125" r="16"/>
    <rect x="-60" y="150" width="600" height="8" rx="4" opacity="0.8"/>
  </g>`;
/**
 * Box, lid and ribbon share the centre line x = 120, which the offset of 255 moves to 375, the
 * middle of a 750-wide banner. The order matters: the ribbon comes after the box and lid so that
 * it crosses both, and the bow sits on top at y = 40.
 */
const gift = `
  <g transform="translate(255 95)">
    <rect x="0" y="70" width="240" height="170" rx="14" fill="#FFFFFF"/>
    <rect x="-15" y="40" width="270" height="50" rx="12" fill="#FFF3C4"/>
    <rect x="105" y="40" width="30" height="200" fill="${RED}"/>
    <path d="M120 40 C80 -10 40 10 70 40 Z M120 40 C160 -10 200 10 170 40 Z" fill="${RED}"/>
  </g>`;
/**
 * The bag is 210 wide at its base, so the offset of 270 centres it at 375. The handle's ends lie
 * at y = 95, below the bag's top edge at 80, so white runs into white without a gap. The letters
 * take 120 units from x = 45, which centres them on the bag.
 */
const bag = `
  <g transform="translate(270 80)">
    <path d="M20 80 H190 L210 260 H0 Z" fill="#FFFFFF"/>
    <path d="M60 95 V60 C60 20 150 20 150 60 V95" fill="none" stroke="#FFFFFF" stroke-width="14" stroke-linecap="round"/>
    <g transform="translate(45 120) scale(1.2)">${tq(RED)}</g>
  </g>`;

/**
 * A grey picture frame with a sun, hills and a plain bar below. The background has rounded
 * corners, so the picture's own corners stay transparent; a format without transparency would fill
 * them.
 */
const imageNone = svg(
  360,
  240,
  `
  <rect width="360" height="240" rx="16" fill="#F0F0F0"/>
  <rect x="110" y="55" width="140" height="110" rx="10" fill="none" stroke="#C8C8C8" stroke-width="8"/>
  <circle cx="150" cy="92" r="13" fill="#C8C8C8"/>
  <path d="M118 157 L165 112 L195 140 L215 122 L242 157 Z" fill="#C8C8C8"/>
  <rect x="120" y="190" width="120" height="10" rx="5" fill="#DADADA"/>`,
);

/**
 * Scales a drawing made in a square box of `unit` units to `size` pixels: 72 gives a factor of 3,
 * 90 gives 3.75 and 105 gives 4.375. Line widths grow with it, so 1.8 becomes 5.4 pixels in a
 * 72-pixel icon.
 */
const square = (size, body, unit = 24) => svg(size, size, `<g transform="scale(${size / unit})">${body}</g>`);
/**
 * Gives attributes, not an element, for use inside a tag. They include fill="none", so a tag that
 * uses them must not set a fill or stroke of its own: a repeated attribute is invalid XML. The
 * width is in units of the icon's box, before scaling.
 */
const stroke = (c, w = 1.8) =>
  `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * Each key becomes a file name in the list below (ic_m_fav is written as icons/ic_m_fav.png), so
 * renaming a key renames the picture. The shapes are drawn in the default 24-unit box of square().
 */
const icons = {
  ic_calc_add: square(
    90,
    `<rect x="1" y="1" width="22" height="22" rx="3" fill="#FFFFFF" stroke="#DDDDDD" stroke-width="1.2"/><path d="M7 12 H17 M12 7 V17" ${stroke('#555555', 1.8)}/>`,
  ),
  ic_calc_sub: square(
    90,
    `<rect x="1" y="1" width="22" height="22" rx="3" fill="#FFFFFF" stroke="#DDDDDD" stroke-width="1.2"/><path d="M7 12 H17" ${stroke('#555555', 1.8)}/>`,
  ),
  ic_m_order: square(
    72,
    `<rect x="4" y="3" width="16" height="18" rx="2.5" ${stroke('#F08A3C')}/><path d="M8 8 H16 M8 12 H16 M8 16 H12" ${stroke('#F08A3C')}/>`,
  ),
  ic_m_address: square(
    72,
    `<path d="M12 21 C7 15.5 5 12.5 5 9.5 A7 7 0 0 1 19 9.5 C19 12.5 17 15.5 12 21 Z" ${stroke('#3C8CF0')}/><circle cx="12" cy="9.5" r="2.6" ${stroke('#3C8CF0')}/>`,
  ),
  ic_m_fav: square(
    72,
    `<path d="M12 3.5 L14.6 8.8 L20.4 9.6 L16.2 13.7 L17.2 19.5 L12 16.8 L6.8 19.5 L7.8 13.7 L3.6 9.6 L9.4 8.8 Z" ${stroke('#F0B43C')}/>`,
  ),
  ic_m_info: square(
    72,
    `<circle cx="12" cy="12" r="8.5" ${stroke('#3CB878')}/><path d="M12 11 V16.5" ${stroke('#3CB878')}/><circle cx="12" cy="7.8" r="1.1" fill="#3CB878"/>`,
  ),
  ic_m_doc: square(
    72,
    `<path d="M6 3 H14 L18.5 7.5 V21 H6 Z" ${stroke('#8C6CF0')}/><path d="M14 3 V7.5 H18.5 M9 12 H15.5 M9 16 H15.5" ${stroke('#8C6CF0')}/>`,
  ),
  ic_m_ad: square(
    72,
    `<path d="M4 10 V14 H7 L13 18.5 V5.5 L7 10 Z" ${stroke(RED)}/><path d="M16.5 9 C18 10.5 18 13.5 16.5 15 M19 6.5 C22 9.5 22 14.5 19 17.5" ${stroke(RED)}/>`,
  ),
  ic_score_use: square(
    96,
    `<circle cx="12" cy="12" r="10" fill="${RED}"/><path d="M8 8.5 L12 12.5 L16 8.5 M12 12.5 V18 M8.5 13 H15.5 M8.5 15.8 H15.5" ${stroke('#FFFFFF', 1.6)}/>`,
  ),
  ic_score_total: square(
    96,
    `<circle cx="12" cy="12" r="10" fill="#F0A03C"/><path d="M7 16.5 V12 M10.5 16.5 V8 M14 16.5 V10 M17.5 16.5 V6.5" ${stroke('#FFFFFF', 1.8)}/>`,
  ),
  update_ic_close: square(
    105,
    `<circle cx="12" cy="12" r="10.5" fill="none" stroke="#FFFFFF" stroke-width="1.5"/><path d="M8 8 L16 16 M16 8 L8 16" ${stroke('#FFFFFF', 1.6)}/>`,
  ),
};

/**
 * Only the upper corners are rounded, by 40 units, and the lower edge is straight, so that
 * something of the same width can join on below. The rocket's middle is at x = 90 in its group,
 * and the offset of 330 puts it at 420, half the width. Fins and flame are painted after the hull
 * and lie over it.
 */
const updateTop = svg(
  840,
  420,
  `
  <defs><linearGradient id="u" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F46A6A"/><stop offset="1" stop-color="#ED4040"/></linearGradient></defs>
  <path d="M0 40 Q0 0 40 0 H800 Q840 0 840 40 V420 H0 Z" fill="url(#u)"/>
  <circle cx="720" cy="90" r="120" fill="#FFFFFF" opacity="0.10"/>
  <g transform="translate(330 70)">
    <path d="M90 0 C150 40 170 120 150 200 H30 C10 120 30 40 90 0 Z" fill="#FFFFFF"/>
    <circle cx="90" cy="95" r="26" fill="${RED}"/>
    <path d="M30 160 L-10 230 L40 210 Z M150 160 L190 230 L140 210 Z" fill="#FFE0E0"/>
    <path d="M60 210 Q90 300 120 210 Z" fill="#FFC24A"/>
  </g>`,
);
/**
 * The counterpart of the top picture: the same 840 width and 40-unit corners, but rounded at the
 * bottom and straight at the top. Keep width and corners equal in both.
 */
const updateBottom = svg(
  840,
  200,
  `<path d="M0 0 H840 V160 Q840 200 800 200 H40 Q0 200 0 160 Z" fill="#FFFFFF"/>`,
);

/**
 * What generate.mjs draws, one file per entry. The path is relative to the images folder, and its
 * ending picks the encoder: .jpg, .webp, and PNG for anything else. Width and height must keep the
 * proportions of the SVG, because the resize crops a picture whose proportions differ. No entry
 * sets `palette`, so the PNGs are written with a colour palette.
 */
export const artwork = [
  // WebP: the first paint waits for this picture, and its gradients cost a PNG 2.5 times the bytes
  { file: 'splash.webp', width: 750, height: 1624, svg: splash },
  ...tabShapes.flatMap((shape, index) => [
    { file: `home/tab_${index}_n.png`, width: 78, height: 78, svg: tabIcon(shape, GREY) },
    { file: `home/tab_${index}_s.png`, width: 78, height: 78, svg: tabIcon(shape, RED) },
  ]),
  { file: 'zel/zel_banner1.jpg', width: 750, height: 400, svg: banner('#2E6BD8', '#57A0F5', train) },
  { file: 'zel/zel_banner2.jpg', width: 750, height: 400, svg: banner('#ED4040', '#F78B5B', gift) },
  { file: 'zel/zel_banner3.jpg', width: 750, height: 400, svg: banner('#1FA37A', '#6CD39B', bag) },
  { file: 'zel/logo_cell.png', width: 165, height: 165, svg: logo(165) },
  { file: 'image_none.png', width: 360, height: 240, svg: imageNone },
  ...Object.entries(icons).map(([name, source]) => {
    // Reads the size back from the markup so that it is stated once, in the square() call. The
    // first match is the root element's width, which svg() writes before the body: width="72"
    // gives 72. A source without a whole-number width would make exec return null and throw here.
    const size = Number(/width="(\d+)"/.exec(source)[1]);
    return { file: `icons/${name}.png`, width: size, height: size, svg: source };
  }),
  { file: 'icons/update_bg_app_top.png', width: 840, height: 420, svg: updateTop },
  { file: 'icons/update_bg_bottom.png', width: 840, height: 200, svg: updateBottom },
];
