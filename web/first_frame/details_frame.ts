// The page's own first frame of a wallpaper opened by its address, from the record and picture
// the head's script asked for (ask.ts): the picture where and as the app's details screen shows
// it, with the screen's round buttons and, on a phone, its closed panel. The app removes this
// frame once its own picture is in. As on home's frame, texts are CSS content, so that nothing
// here can be read, focused or pressed in place of the app's own.
import type { FirstFrame } from '../../src/platform/first_frame/contract';
import { PANEL_COLLAPSED, windowStage } from '../../src/pages/details/stage';
import type { DocData } from '../../src/platform/store/store';
import { fonts } from '../../src/theme/fonts';
import { palettes, type Palette } from '../../src/theme/palette';
import { iconFamilies } from '../../src/widgets/icon_families';
import materialIcons from '../../assets/fonts/MaterialIcons.json';
import type { WallpaperAsk } from './ask';
import {
  arrived,
  box,
  frameRules,
  handedOver,
  icon,
  image,
  painted,
  text,
  themeName,
  type FirstFrameBuild,
} from './draw';

export type StartedFrame = {
  frame: FirstFrame;
  /** The picture has been painted, or there is none to paint. */
  shown: Promise<void>;
  /** The picture is in (or cannot be had), or there is none. */
  arrived: Promise<void>;
};

// The screen's styles (src/pages/details.tsx, details/viewer.tsx, details/panel.tsx) as CSS.
function css(c: Palette, build: FirstFrameBuild, width: number, height: number, fit: string): string {
  return `${frameRules(build)}
#dxf{position:fixed;inset:0;z-index:2147483647;pointer-events:none;background:${c.placeholder};overflow:hidden}
#dxf .stage{position:absolute;top:0;left:0;width:${width}px;height:${height}px;overflow:hidden}
#dxf img{position:absolute;inset:0;width:100%;height:100%;object-fit:${fit};display:block}
#dxf .floating{position:absolute;top:30px;left:15px;right:15px;justify-content:space-between}
#dxf .button{width:40px;height:40px;border-radius:20px;background:${c.raised};align-items:center;justify-content:center}
#dxf .heart{transform:scale(0.8)}
#dxf .panel{position:absolute;left:0;right:0;bottom:0;height:${PANEL_COLLAPSED}px;padding:12px 20px 0;background:${c.panel};border-top-left-radius:15px;border-top-right-radius:15px}
#dxf .toggle{align-self:center;width:36px;height:36px;border-radius:18px;background:${c.handle};align-items:center;justify-content:center}
#dxf .category{margin-top:10px}
#dxf .names{flex:1}
#dxf .hashtag{font:14px ${fonts.regular};color:${c.textHint}}
#dxf .name{font:22px ${fonts.semiBold};color:${c.text}}
#dxf .loves{margin-left:4px;font:16px ${fonts.regular};color:${c.textHint}}`;
}

const material = (name: string, size: number, colour: string) =>
  icon(materialIcons, iconFamilies.material, name, size, colour);

/** The closed panel: the category and the loves, under the toggle. */
function panel(c: Palette, data: DocData): HTMLDivElement {
  return box(
    'panel',
    box('toggle', material('keyboard-arrow-up', 24, c.onHandle)),
    box(
      'row category',
      box('names', text('hashtag', '#daxly'), text('name', `${String(data.category ?? '')} Wallpaper`)),
      box('row', material('favorite', 22, c.heartLoved), text('loves', String(data.loves ?? 0))),
    ),
  );
}

function draw(build: FirstFrameBuild, src: string, data: DocData) {
  const c = palettes[themeName()];
  const { layout, frame, fit } = windowStage(innerWidth, innerHeight);
  const style = document.createElement('style');
  style.textContent = css(c, build, frame.width, frame.height, fit);
  document.head.appendChild(style);
  const picture = image(src, true);
  const root = box(
    '',
    box(
      'stage',
      picture,
      box(
        'row floating',
        box('button', material('close', 22, c.icon)),
        box('button', box('heart', material('favorite', 30, c.heart))),
      ),
    ),
    // Beside a wide window's image the panel stands open with all its controls: the app's own.
    layout === 'beside' ? null : panel(c, data),
  );
  root.id = 'dxf';
  root.setAttribute('aria-hidden', 'true');
  document.body.appendChild(root);
  return { root, picture };
}

/** Draws the wallpaper's screen once its record is in; nothing when it has no picture. */
export function startDetailsFrame(build: FirstFrameBuild, ask: WallpaperAsk): StartedFrame {
  let gone = false;
  let root: HTMLElement | null = null;
  const remove = () => {
    gone = true;
    root?.remove();
  };
  const frame = handedOver(remove, [], ask);

  let first: Promise<void> = Promise.resolve();
  const shown = ask.picture.then((found) => {
    if (!found || gone) return undefined;
    const drawn = draw(build, found.src, found.data);
    root = drawn.root;
    first = arrived(drawn.picture);
    return painted(drawn.picture);
  });
  // Set by the time the picture's callback above has run.
  return { frame, shown, arrived: ask.picture.then(() => first) };
}
