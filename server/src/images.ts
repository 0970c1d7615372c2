/** The server's own pictures: product, banner and QR images drawn as SVG from the catalogue. */
const PALETTES = [
  ['#2E6BD8', '#6FA8F7'],
  ['#1FA37A', '#6CD39B'],
  ['#F08A3C', '#F7C35B'],
  ['#ED4040', '#F78B5B'],
  ['#8C6CF0', '#C3A8F7'],
  ['#3CB8C8', '#8FE0E8'],
  ['#D6458B', '#F09AC4'],
  ['#607D8B', '#A4BAC4'],
  ['#C0392B', '#F5B041'],
];

export function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** How wide a character is drawn, in widths of a Chinese character. */
const charWidth = (char: string) =>
  char === ' ' ? 0.3 : /[mwMW]/.test(char) ? 0.9 : char.charCodeAt(0) < 0x2e80 ? 0.6 : 1;
const textWidth = (text: string) => [...text].reduce((sum, char) => sum + charWidth(char), 0);

/** Chinese characters to a caption line of the product picture (352 of its 400 at size 36). */
const LINE = 9.5;

/** Splits a word too long for a line into two lines of about the same width, the second ending in "…" if it is still too long. */
function wrapWord(word: string): string[] {
  const chars = [...word];
  const half = Math.min(textWidth(word) / 2 + 0.5, LINE);
  let first = '';
  while (chars.length > 0 && textWidth(first) + charWidth(chars[0]!) <= half) first += chars.shift();
  let second = '';
  while (chars.length > 0 && textWidth(second) + charWidth(chars[0]!) <= LINE) second += chars.shift();
  if (chars.length > 0) second = `${[...second].slice(0, -1).join('')}…`;
  return [first, second];
}

/**
 * The caption of a product picture: the name without its origin, as many whole words as fit one
 * line; a first word longer than a line is wrapped onto two.
 */
export function productCaption(name: string): string[] {
  const words = name
    .replace(/^(德国|法国|波兰|西班牙|新疆|智利|海南|云南|挪威|内蒙古)?(原装)?(进口)?\s*/, '')
    .split(/\s+/)
    .filter(Boolean);
  const [first = ''] = words;
  if (textWidth(first) > LINE) return wrapWord(first);
  let line = first;
  for (const word of words.slice(1)) {
    if (textWidth(`${line} ${word}`) > LINE) break;
    line = `${line} ${word}`;
  }
  return [line];
}

/** A product picture: the type's colours, a shape chosen by the product, and a short name. */
export function productSvg(id: number, typeId: number, name: string): string {
  const [from, to] = PALETTES[typeId % PALETTES.length]!;
  const caption = productCaption(name);
  const shape = id % 3;
  const figure =
    shape === 0
      ? '<circle cx="200" cy="170" r="92" fill="#FFFFFF" opacity="0.92"/>'
      : shape === 1
        ? '<rect x="112" y="82" width="176" height="176" rx="36" fill="#FFFFFF" opacity="0.92"/>'
        : '<path d="M200 70 L300 250 H100 Z" fill="#FFFFFF" opacity="0.92" stroke-linejoin="round"/>';
  const lines = caption
    .map(
      (line, index) =>
        `<text x="200" y="${caption.length === 1 ? 330 : 312 + index * 44}" text-anchor="middle" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" font-size="36" font-weight="600" fill="#FFFFFF">${escapeXml(line)}</text>`,
    )
    .join('\n');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#g)"/>
<circle cx="350" cy="40" r="110" fill="#FFFFFF" opacity="0.10"/>
${figure}
<text x="200" y="190" text-anchor="middle" font-family="sans-serif" font-size="44" font-weight="700" fill="${from}">TQ</text>
${lines}
</svg>`;
}

const BANNER_ART: Record<string, { colors: [string, string]; title: string; sub: string }> = {
  'banner_rail.svg': {
    colors: ['#2E6BD8', '#57A0F5'],
    title: '中欧班列 欧洲好物',
    sub: '德国 · 法国 · 波兰 · 西班牙 直达',
  },
  'banner_fruit.svg': {
    colors: ['#1FA37A', '#6CD39B'],
    title: '新疆鲜果 产地直发',
    sub: '阿克苏苹果 · 库尔勒香梨',
  },
  'banner_points.svg': {
    colors: ['#ED4040', '#F78B5B'],
    title: '积分兑换 好礼相送',
    sub: '注册即送 500 积分',
  },
};

export function bannerSvg(name: string): string | undefined {
  // the name comes from the address: never one of Object.prototype's
  const art = Object.hasOwn(BANNER_ART, name) ? BANNER_ART[name] : undefined;
  if (!art) return undefined;
  const [from, to] = art.colors;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">
<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="400" fill="url(#b)"/>
<circle cx="640" cy="80" r="170" fill="#FFFFFF" opacity="0.12"/>
<circle cx="90" cy="380" r="130" fill="#FFFFFF" opacity="0.10"/>
<text x="60" y="190" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" font-size="58" font-weight="700" fill="#FFFFFF">${escapeXml(art.title)}</text>
<text x="62" y="258" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" font-size="30" fill="#FFFFFF" opacity="0.92">${escapeXml(art.sub)}</text>
<rect x="60" y="292" width="170" height="52" rx="26" fill="#FFFFFF"/>
<text x="145" y="327" text-anchor="middle" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" font-size="26" font-weight="600" fill="${from}">立即查看</text>
</svg>`;
}

/** A QR-code-like picture for the about page (a pattern, not a working code). */
export function qrSvg(): string {
  let cells = '';
  let seed = 20_260_601;
  for (let y = 0; y < 25; y += 1) {
    for (let x = 0; x < 25; x += 1) {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      const finder = (x < 7 && y < 7) || (x > 17 && y < 7) || (x < 7 && y > 17);
      if (!finder && seed % 3 === 0)
        cells += `<rect x="${20 + x * 10}" y="${20 + y * 10}" width="10" height="10"/>`;
    }
  }
  const finder = (x: number, y: number) =>
    `<rect x="${x}" y="${y}" width="70" height="70" fill="#111"/><rect x="${x + 10}" y="${y + 10}" width="50" height="50" fill="#fff"/><rect x="${x + 20}" y="${y + 20}" width="30" height="30" fill="#111"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="290" height="290" viewBox="0 0 290 290">
<rect width="290" height="290" fill="#FFFFFF"/><g fill="#111">${cells}</g>${finder(20, 20)}${finder(200, 20)}${finder(20, 200)}
</svg>`;
}
