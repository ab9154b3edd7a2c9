// In the browser a grid tile is plain DOM under a stylesheet of its own. Drawn through
// react-native-web's views and texts, each tile that came into reach cost a scrolling page
// several milliseconds of script and style work, and a throttled page dropped frames for it.
// It looks, reads and answers as the phone's card in grid_card.tsx: the rules below are the
// ones react-native-web gave that card.
import type { ComponentProps } from 'react';
import { useNavigation } from '@react-navigation/native';

import { useServices } from '../platform/services_context';
import { useTheme, type Palette } from '../theme';
import { fonts } from '../theme/fonts';
import { imageTextShadowCss } from '../theme/image_text';
import { MaterialIcons } from '../widgets/icons';
import type { CachedImage } from '../widgets/cached_image';
import { useImagePhase } from '../widgets/image_phase';
import { declareRules } from '../widgets/page_rules';
import { BAND, BAND_TRAVEL, bandGradient, SWEEP_MS } from '../widgets/sweep_band';
import { placeholderUrl } from '../widgets/thumbhash_url';
import type { GridCard as PhoneGridCard } from './grid_card';
import { openDetails } from './open_details';
import { tileLabel } from './tile_label';

type Props = ComponentProps<typeof PhoneGridCard>;

/** One wallpaper of a grid; it fills the cell it is given. */
export function GridCard({ content, tag, width }: Props) {
  const navigation = useNavigation();
  return (
    <button
      type="button"
      className={`dxt ${themeClass(useTheme())}`}
      aria-label={tileLabel(content)}
      onClick={() => openDetails(navigation, tag, content)}
    >
      <div className="dxt-fill" data-testid={tag}>
        {content.imageUrl !== undefined && (
          <TilePicture
            imageUrl={content.imageUrl}
            thumbhash={content.thumbhash}
            variants={content.variants}
            width={width}
          />
        )}
      </div>
      <div className="dxt-bottom">
        <div dir="auto" className="dxt-brand" aria-hidden="true">
          #daxly
        </div>
        <div dir="auto" className="dxt-category">
          {content.category}
        </div>
      </div>
      <div className="dxt-top">
        <div dir="auto" className="dxt-heart" aria-hidden="true">
          {glyph('favorite')}
        </div>
        <div dir="auto" className="dxt-loves" aria-hidden="true">
          {content.loves}
        </div>
      </div>
    </button>
  );
}

/**
 * The picture at tile size. While it loads, its ThumbHash shows where one is stored and the
 * shimmer otherwise; an image that cannot load gives way to the error icon.
 */
function TilePicture({ imageUrl, thumbhash, variants, width }: ComponentProps<typeof CachedImage>) {
  const { images } = useServices();
  const uri = images.tileUrl(imageUrl, variants, width);
  const { phase, loaded, failed } = useImagePhase(uri, shownBefore.has(uri));
  const placeholder = thumbhash && phase === 'loading' ? placeholderUrl(thumbhash) : undefined;
  const shimmer = phase === 'loading' && !thumbhash;
  if (phase === 'failed') {
    return (
      // Labelled here, not on the glyph: an icon draws nothing until its font has loaded.
      <div className="dxt-failed" role="img" aria-label="Image not loaded">
        <div dir="auto" className="dxt-error">
          {glyph('error')}
        </div>
      </div>
    );
  }
  return (
    <>
      <div className={shimmer ? 'dxt-box dxt-unseen' : 'dxt-box'}>
        {placeholder && <img className="dxt-img" src={placeholder} alt="" draggable={false} />}
        <img
          // A new element per address, so a cell given another wallpaper never shows the last one.
          key={uri}
          className="dxt-img"
          src={uri}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => {
            remember(uri);
            loaded();
          }}
          onError={failed}
        />
      </div>
      {shimmer && (
        <div className="dxt-cover">
          <div className="dxt-loading" role="progressbar" aria-label="Loading">
            <div className="dxt-picture" />
            <div className="dxt-rest" />
            <div className="dxt-sweep">
              <div className="dxt-band" />
            </div>
          </div>
        </div>
      )}
    </>
  );
}

// Addresses this page has shown. The browser keeps an image it has shown ready for the page
// (its list of available images), so a tile that shows one again draws it at once: a shimmer
// there would be drawn, animated and taken down within a frame or two.
const shownBefore = new Set<string>();
const SHOWN_KEPT = 2000;

function remember(uri: string): void {
  if (shownBefore.size >= SHOWN_KEPT) shownBefore.delete(shownBefore.values().next().value!);
  shownBefore.add(uri);
}

function glyph(name: 'favorite' | 'error'): string {
  return String.fromCodePoint(Number(MaterialIcons.getRawGlyphMap()[name]));
}

// react-native-web's resets for a view and a text.
const VIEW =
  'align-content:flex-start;align-items:stretch;background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;text-decoration:none;z-index:0;';
const TEXT =
  'background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;color:black;display:inline;font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;list-style:none;margin:0;padding:0;position:relative;text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;';
const ICON = `${TEXT}user-select:none;font-family:${MaterialIcons.getFontFamily()};font-weight:normal;font-style:normal;`;
const FILL = 'position:absolute;top:0;right:0;bottom:0;left:0;';

const RULES = `
.dxt{${VIEW}cursor:pointer;touch-action:manipulation;flex:1 1 0%;width:100%;height:100%}
.dxt-fill{${VIEW}${FILL}}
.dxt-box{${VIEW}flex:1 1 0%;border-radius:10px;overflow:hidden;background-color:var(--dxt-placeholder);box-shadow:var(--dxt-shadow) 0 1px 3px}
.dxt-unseen{opacity:0}
.dxt-img{${FILL}width:100%;height:100%;object-fit:cover;display:block}
.dxt-failed{${VIEW}flex:1 1 0%;align-items:center;justify-content:center}
.dxt-error{${ICON}font-size:24px;color:var(--dxt-icon)}
.dxt-cover{${VIEW}${FILL}}
.dxt-loading{${VIEW}flex:1 1 0%;width:100%;border-radius:10px;overflow:hidden;background-color:var(--dxt-background)}
.dxt-picture{${VIEW}flex:5 1 0%;background-color:var(--dxt-shimmer);border-top-left-radius:10px;border-top-right-radius:10px}
.dxt-rest{${VIEW}flex:2 1 0%}
.dxt-sweep{${FILL}overflow:hidden;pointer-events:none}
.dxt-band{position:absolute;top:0;bottom:0;left:0;width:${BAND * 100}%;background-image:var(--dxt-band);animation:dxt-sweep ${SWEEP_MS}ms linear infinite}
@keyframes dxt-sweep{from{transform:${BAND_TRAVEL.from}}to{transform:${BAND_TRAVEL.to}}}
.dxt-bottom{${VIEW}position:absolute;left:15px;right:15px;bottom:30px;pointer-events:none!important}
.dxt-top{${VIEW}position:absolute;top:15px;right:10px;flex-direction:row;align-items:center;pointer-events:none!important}
.dxt-bottom>*,.dxt-top>*{pointer-events:none}
.dxt-brand{${TEXT}color:var(--dxt-on-image);text-shadow:var(--dxt-text-shadow);font-family:${fonts.regular};font-size:14px}
.dxt-category{${TEXT}color:var(--dxt-on-image);text-shadow:var(--dxt-text-shadow);font-family:${fonts.regular};font-size:18px;max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal}
.dxt-heart{${ICON}font-size:25px;color:var(--dxt-on-image-faint)}
.dxt-loves{${TEXT}color:var(--dxt-on-image);text-shadow:var(--dxt-text-shadow);font-family:${fonts.semiBold};font-size:16px;margin-left:2px}
`;

/** The shadow's colour at the card's opacity, as react-native-web draws it. */
const SHADOW_OPACITY = 0.15;

function themeRule(c: Palette): string {
  return `.dxt-${c.name}{--dxt-placeholder:${c.placeholder};--dxt-shadow:color-mix(in srgb,${c.shadow} ${SHADOW_OPACITY * 100}%,transparent);--dxt-icon:${c.iconSecondary};--dxt-background:${c.background};--dxt-shimmer:${c.shimmer};--dxt-band:${bandGradient(c)};--dxt-on-image:${c.onImage};--dxt-on-image-faint:${c.onImageFaint};--dxt-text-shadow:${imageTextShadowCss(c)}}`;
}

/** The class that gives a tile the palette's colours; its rules are declared on first use. */
function themeClass(c: Palette): string {
  declareRules('dxt', () => {
    // The heart and the error icon are drawn as text in the icon font: have it declared too.
    MaterialIcons.loadFont().catch(() => undefined);
    return RULES;
  });
  declareRules(`dxt-${c.name}`, () => themeRule(c));
  return `dxt-${c.name}`;
}
