// The page's own first frame of home. The app's code takes a few hundred milliseconds to arrive
// and run; this script, inlined in the page, draws the home screen as the app will draw it from
// the featured five the head's script asked for (ask.ts). The app makes the same draw from the
// same answer (src/platform/first_frame/) and removes this frame once its own first card's
// picture is in.
// Only pictures and boxes are drawn: the texts are CSS content, so that nothing here can be
// read, focused or pressed in place of the app's own.
import { THEME_KEY } from '../../src/blocs/device_settings';
import { featuredQuery, pickFeatured, replay } from '../../src/models/featured';
import { NO_PICTURE, PrefKeys } from '../../src/blocs/pref_keys';
import { cardsInSight, carouselSize, enlargement, startCard } from '../../src/cards/carousel_motion';
import { ContentModel } from '../../src/models/content_model';
import { faceRules, type FaceFiles } from '../../src/platform/fonts/font_faces';
import type { FirstFrame } from '../../src/platform/first_frame/contract';
import { absoluteImageAddresses, copyWidth, localTileUrl } from '../../src/platform/images/tile_url';
import { DocumentSnapshot, type DocData } from '../../src/platform/store/store';
import { fonts } from '../../src/theme/fonts';
import { imageTextShadowCss } from '../../src/theme/image_text';
import { palettes, type Palette, type ThemeName } from '../../src/theme/palette';
import { iconFamilies } from '../../src/widgets/icon_families';
import { menuIcons } from '../../src/widgets/menu_icons';
import { BAR_MAX_WIDTH } from '../../src/widgets/bottom_bar';
import ionicons from '../../assets/fonts/Ionicons.json';
import materialIcons from '../../assets/fonts/MaterialIcons.json';
import { QUERY_PATH, storedFlag, type FeaturedAsk } from './ask';

/** What the export writes in: the addresses of the build's files. */
export type FirstFrameBuild = {
  fontFiles: FaceFiles;
  /** The icon sets' font files. */
  iconFonts: Record<'material' | 'ionicons', string>;
  guestAvatar: string;
  /** The app's scripts, in the order they run. */
  appScripts: string[];
  /** The scripts to fetch ahead of their run: the backend's chunk and the app's own. */
  preloadScripts: string[];
};

// Home's boxes are drawn once the featured answer is in, or after this long without it.
const FRAME_WAIT_MS = 100;
// Once home is drawn, the frame waits this long at most for the first card's picture.
export const CLAIM_MS = 1000;
// Without an app (its code failed to load), the frame gives way after this long.
export const ABANDON_MS = 15_000;

export function themeName(): ThemeName {
  const stored = localStorage.getItem(THEME_KEY);
  if (stored === 'dark' || stored === 'black' || stored === 'light') return stored;
  if (stored === 'system' && matchMedia('(prefers-color-scheme: dark)').matches) return 'dark';
  return 'light';
}

/** The avatar's picture as home shows it: a signed-in user's own, or else the guest's. */
export function avatarPicture(
  flag: (key: string) => boolean,
  stored: (key: string) => string | null,
  guestAvatar: string,
): string {
  const own = flag(PrefKeys.signedIn) ? stored(PrefKeys.imageUrl) : null;
  return own && own !== NO_PICTURE ? own : guestAvatar;
}

// RN-web's shadow for a colour and an opacity.
function shadow(colour: string, opacity: number, y: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  const rgba = hex
    ? `rgba(${parseInt(hex[1], 16)},${parseInt(hex[2], 16)},${parseInt(hex[3], 16)},${opacity})`
    : colour;
  return `0 ${y}px 10px 0 ${rgba}`;
}

/** The app's text faces and icon sets, and boxes that lay out as the app's views do. */
export function frameRules(build: FirstFrameBuild): string {
  const icons = (['material', 'ionicons'] as const)
    .map((set) => [iconFamilies[set], build.iconFonts[set]])
    .map(
      ([family, url]) =>
        `@font-face{font-family:"${family}";src:url("${url}") format("woff2");font-display:block}`,
    )
    .join('');
  return `${faceRules(build.fontFiles)}${icons}
#dxf div{box-sizing:border-box;display:flex;flex-direction:column;position:relative;flex-shrink:0;min-width:0;min-height:0}
#dxf [data-t]::before{content:attr(data-t);white-space:pre}
#dxf .row{flex-direction:row;align-items:center}
#dxf .i{font-weight:normal;font-style:normal;line-height:normal}`;
}

// The home screen's styles (src/pages/home.tsx, src/cards/feature_card.tsx) as CSS.
function css(c: Palette, build: FirstFrameBuild): string {
  return `${frameRules(build)}
#dxf{position:fixed;inset:0;z-index:2147483647;pointer-events:none;background:${c.background};overflow:hidden;display:flex;flex-direction:column}
#dxf .gap{flex:1}
#dxf .title{height:70px;padding:0 20px}
#dxf .h1{font:27px ${fonts.bold};color:${c.text};height:40px}
#dxf .search{padding:4px;margin-right:10px}
#dxf .avatar{width:40px;height:40px;border-radius:20px;overflow:hidden;background:${c.placeholder}}
#dxf .menu{margin-left:10px;padding:4px}
#dxf .area{overflow:hidden}
#dxf .page{justify-content:center;padding:0 8px}
#dxf .panel{flex:1;border-radius:20px;overflow:hidden;background:${c.placeholder};box-shadow:${shadow(c.shadow, 0.2, 4)};justify-content:flex-end}
#dxf img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover;display:block}
#dxf .footer{padding:0 20px 40px}
#dxf .brand{font:14px ${fonts.regular};color:${c.onImage};text-shadow:${imageTextShadowCss(c)}}
#dxf .category{font:25px ${fonts.regular};color:${c.onImage};text-shadow:${imageTextShadowCss(c)}}
#dxf .loves{font:18px ${fonts.semiBold};color:${c.onImage};margin-left:4px;text-shadow:${imageTextShadowCss(c)}}
#dxf .heading{position:absolute;top:30px;left:0;right:0;align-items:center;font:25px ${fonts.bold};color:${c.onImage}}
#dxf .veil{background:${c.imageScrim};border-radius:18px;padding:0 14px}
#dxf .dots{position:absolute;bottom:8px;left:0;right:0;justify-content:center}
#dxf .dot{width:8px;height:8px;border-radius:4px;background:${c.dot};margin:0 4px}
#dxf .dot.on{width:40px;height:6px;border-radius:3px;background:${c.dotActive}}
#dxf .bar{align-self:center;width:80%;max-width:${BAR_MAX_WIDTH}px;height:50px;border-radius:25px;margin-bottom:15px;justify-content:space-around;background:${c.raised};box-shadow:${shadow(c.shadow, 0.12, 2)}}
#dxf .barButton{flex:1;height:50px;align-items:center;justify-content:center}`;
}

export function box(className: string, ...children: (Node | null)[]): HTMLDivElement {
  const node = document.createElement('div');
  node.className = className;
  for (const child of children) if (child) node.appendChild(child);
  return node;
}

export function text(className: string, value: string, style = ''): HTMLDivElement {
  const node = box(className);
  node.dataset.t = value;
  if (style) node.setAttribute('style', style);
  return node;
}

export function icon(
  glyphs: Record<string, number>,
  family: string,
  name: string,
  size: number,
  colour: string,
) {
  return text(
    'i',
    String.fromCodePoint(glyphs[name]),
    // The glyph's own box from the start, so that nothing moves when the icon font arrives.
    `font-family:"${family}";font-size:${size}px;color:${colour};width:${size}px;height:${size}px;line-height:${size}px`,
  );
}

export function image(src: string, priority: boolean): HTMLImageElement {
  const node = document.createElement('img');
  node.alt = '';
  node.decoding = 'async';
  node.draggable = false;
  if (priority) node.fetchPriority = 'high';
  node.src = src;
  return node;
}

type Layout = { width: number; areaHeight: number; itemSize: number };

function card(c: Palette, content: ContentModel, picture: HTMLImageElement): HTMLDivElement {
  const heart = icon(materialIcons, iconFamilies.material, 'favorite', 25, c.onImageFaint);
  return box(
    'panel',
    picture,
    box(
      'row footer',
      box('', text('brand', '#daxly'), text('category', content.category ?? '')),
      box('gap'),
      heart,
      text('loves', String(content.loves)),
    ),
  );
}

/** Draws the frame; returns where the featured cards go. */
function drawFrame(
  c: Palette,
  build: FirstFrameBuild,
  layout: Layout,
): { root: HTMLElement; area: HTMLElement; row: HTMLElement; pages: HTMLDivElement[] } {
  const style = document.createElement('style');
  style.textContent = css(c, build);
  document.head.appendChild(style);

  const avatar = box('avatar');
  avatar.appendChild(
    image(
      avatarPicture(storedFlag, (key) => localStorage.getItem(key), build.guestAvatar),
      false,
    ),
  );
  const title = box(
    'row title',
    text('h1', 'Daxly'),
    box('gap'),
    box('search', icon(materialIcons, iconFamilies.material, 'search', 25, c.icon)),
    avatar,
    box('menu', icon(materialIcons, iconFamilies.material, 'menu', 23, c.icon)),
  );

  const { width, areaHeight, itemSize } = layout;
  const side = (width - itemSize) / 2;
  const row = box('row');
  row.setAttribute('style', `position:absolute;top:0;left:${side}px;height:${areaHeight}px`);
  const pages: HTMLDivElement[] = [];
  for (let i = 0; i < cardsInSight(width, itemSize); i++) {
    const page = box('page');
    page.setAttribute('style', `width:${itemSize}px;height:${areaHeight}px`);
    row.appendChild(page);
    pages.push(page);
  }
  const area = box('area', row);
  area.setAttribute('style', `height:${areaHeight}px`);

  const bar = box(
    'row bar',
    ...[menuIcons.categories, menuIcons.explore, menuIcons.savedItems].map((name) =>
      box('barButton', icon(ionicons, iconFamilies.ionicons, name, 22, c.iconSecondary)),
    ),
  );
  const frame = box('', title, area, box('gap'), bar);
  frame.id = 'dxf';
  frame.setAttribute('aria-hidden', 'true');
  document.body.appendChild(frame);
  return { root: frame, area, row, pages };
}

type Pictures = { start: number; images: (HTMLImageElement | null)[] };

/** The pictures of the cards in sight, each asking for its file as it is made. */
function pictures(layout: Layout, cards: ContentModel[], base: string): Pictures {
  // Where the app's carousel starts: on a wide window, the middle card, with its neighbours.
  const start = startCard(layout.width, cards.length);
  // The copy the app's card asks for, so the app finds it loaded.
  const width = copyWidth(layout.itemSize, devicePixelRatio);
  const images = cards
    .slice(0, start + cardsInSight(layout.width, layout.itemSize))
    .map((content, i) =>
      content.imageUrl ? image(localTileUrl(content.imageUrl, content.variants, base, width), i === 0) : null,
    );
  return { start, images };
}

function drawCards(
  c: Palette,
  layout: Layout,
  { area, row, pages }: ReturnType<typeof drawFrame>,
  cards: ContentModel[],
  { start, images }: Pictures,
): HTMLImageElement | null {
  if (cards.length === 0) return null;
  // A page for every card in sight, each of which has its picture made already.
  while (pages.length < images.length) {
    const page = box('page');
    page.setAttribute('style', `width:${layout.itemSize}px;height:${layout.areaHeight}px`);
    row.appendChild(page);
    pages.push(page);
  }
  if (start > 0) row.style.left = `${(layout.width - layout.itemSize) / 2 - start * layout.itemSize}px`;
  pages.forEach((page, i) => {
    const picture = images[i];
    if (!picture) return;
    const enlarged = box('');
    enlarged.setAttribute('style', `width:100%;height:${layout.areaHeight * enlargement(i - start)}px`);
    enlarged.appendChild(card(c, cards[i], picture));
    page.appendChild(enlarged);
  });
  area.appendChild(box('heading', text('veil', 'WALL OF THE DAY')));
  area.appendChild(box('row dots', ...[0, 1, 2, 3, 4].map((i) => box(i === start ? 'dot on' : 'dot'))));
  return pages[0].querySelector('img');
}

/** Resolves once the picture's file is in, or cannot be had. */
export function arrived(picture: HTMLImageElement): Promise<void> {
  if (picture.complete) return Promise.resolve();
  return new Promise<void>((resolve) => {
    picture.addEventListener('load', () => resolve(), { once: true });
    picture.addEventListener('error', () => resolve(), { once: true });
  });
}

/** Resolves once the picture is on the screen (or cannot be), after the paint that shows it. */
export function painted(picture: HTMLImageElement): Promise<void> {
  return picture
    .decode()
    .catch(() => undefined)
    .then(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

/**
 * What the app is handed: the frame goes after the paint once the app's first picture is in,
 * at most CLAIM_MS after the app has drawn the screen, at once when the app shows another
 * screen, and after ABANDON_MS without an app.
 */
export function handedOver(remove: () => void, draws: number[], ahead: FirstFrame['ahead']): FirstFrame {
  let claimed = false;
  const abandon = setTimeout(remove, ABANDON_MS);
  return {
    draws,
    ahead,
    claim() {
      claimed = true;
      clearTimeout(abandon);
      setTimeout(remove, CLAIM_MS);
    },
    handOver() {
      // After the app's own picture has been painted.
      requestAnimationFrame(() => requestAnimationFrame(remove));
    },
    release() {
      if (!claimed) remove();
    },
  };
}

/**
 * Draws home's first frame from the featured request the page's head made (none when home is not
 * the first screen). `shown`: the frame's first picture has been painted, or the frame has none
 * to paint.
 */
export function startFirstFrame(
  build: FirstFrameBuild,
  ask: FeaturedAsk | null,
): {
  frame: FirstFrame;
  shown: Promise<void>;
  /** The frame's first picture is in (or cannot be had), or the frame has none to show. */
  arrived: Promise<void>;
} {
  if (!ask) {
    return {
      frame: { draws: [], claim() {}, handOver() {}, release() {} },
      shown: Promise.resolve(),
      arrived: Promise.resolve(),
    };
  }
  const { draws, base, body, answer } = ask;
  // The numbers as the head's query took them, so that the shuffle goes on after its own.
  const random = replay(draws);
  featuredQuery(random);

  const c = palettes[themeName()];
  const { areaHeight, itemSize } = carouselSize(innerWidth, innerHeight);
  const layout = { width: innerWidth, areaHeight, itemSize };
  let gone = false;
  let drawn: ReturnType<typeof drawFrame> | null = null;
  // Home's boxes wait a little for the answer, so that the pictures are asked for in the task
  // the answer comes in, not after the boxes' first layout and paint.
  const draw = () => {
    if (!gone) drawn ??= drawFrame(c, build, layout);
    return drawn;
  };
  const early = setTimeout(draw, FRAME_WAIT_MS);
  const remove = () => {
    if (gone) return;
    gone = true;
    clearTimeout(early);
    drawn?.root.remove();
  };
  const frame = handedOver(remove, draws, { path: QUERY_PATH, body, answer });

  let first: Promise<void> = Promise.resolve();
  const shown = answer.then(
    (json) => {
      clearTimeout(early);
      if (gone) return undefined;
      // A copy: the app takes the answer as it came.
      const { docs } = structuredClone(json) as { docs: { id: string; data: DocData }[] };
      const snapshots = docs.map((d) => {
        absoluteImageAddresses(d.data, base);
        return new DocumentSnapshot(d.id, d.data);
      });
      let cards: ContentModel[];
      try {
        cards = pickFeatured(snapshots, random).map((d) => ContentModel.fromFirestore(d));
      } catch {
        // A record the app cannot show either: it says so, this frame shows no cards.
        draw();
        return undefined;
      }
      const shots = pictures(layout, cards, base);
      if (shots.images[0]) first = arrived(shots.images[0]);
      // The boxes in a later microtask than the browser's own that sends the pictures' requests.
      return Promise.resolve().then(() => {
        const boxes = draw();
        const picture = boxes ? drawCards(c, layout, boxes, cards, shots) : null;
        return picture ? painted(picture) : undefined;
      });
    },
    // The app asks again and shows what it gets.
    () => {
      clearTimeout(early);
      draw();
    },
  );

  // Set by the time the answer's callback above has run.
  const firstIn = answer.then(
    () => first,
    () => undefined,
  );
  return { frame, shown, arrived: firstIn };
}
