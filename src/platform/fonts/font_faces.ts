import ranges from '../../../assets/fonts/poppins.json';

export type Face = keyof typeof ranges;

/** Each text face's two files: the Latin characters and the rest. */
export type FaceFiles = Record<Face, { latin: string; rest: string }>;

/** The @font-face rules of the text faces at these addresses. */
export function faceRules(urls: FaceFiles): string {
  return (Object.keys(urls) as Face[])
    .flatMap((face) =>
      (['latin', 'rest'] as const).map(
        (part) =>
          `@font-face{font-family:${JSON.stringify(face)};src:url(${JSON.stringify(urls[face][part])}) format("woff2");` +
          `unicode-range:${ranges[face][part]};font-display:swap}`,
      ),
    )
    .join('\n');
}
