package com.daxly.wallpaper;

/**
 * Which part of an image to decode, and how coarsely, for a wallpaper of the size the
 * wallpaper service asks for. Plain arithmetic with no Android in it, so that it is tested
 * on its own.
 */
public final class DecodePlan {
  /** The part of the original to decode, in its pixels: left and top inclusive, right and bottom not. */
  public final int left;
  public final int top;
  public final int right;
  public final int bottom;
  /** A power of two: the decoder keeps one pixel in this many along each side. */
  public final int sampleSize;

  private DecodePlan(int left, int top, int right, int bottom, int sampleSize) {
    this.left = left;
    this.top = top;
    this.right = right;
    this.bottom = bottom;
    this.sampleSize = sampleSize;
  }

  public int width() {
    return right - left;
  }

  public int height() {
    return bottom - top;
  }

  /** Whether only a part of the image is decoded. */
  public boolean isRegion(int imageWidth, int imageHeight) {
    return left != 0 || top != 0 || right != imageWidth || bottom != imageHeight;
  }

  /**
   * @param crop the chosen rectangle (left, top, width, height) in the original's pixels, or
   *     null for the whole image; the part outside the image is dropped, and a rectangle with
   *     nothing inside it stands for the whole image
   * @param targetWidth the width the wallpaper service asks for; 0 or less when it names none
   */
  public static DecodePlan of(int imageWidth, int imageHeight, int[] crop, int targetWidth, int targetHeight) {
    if (imageWidth <= 0 || imageHeight <= 0) {
      throw new IllegalArgumentException("The image has no pixels");
    }
    int left = 0;
    int top = 0;
    int right = imageWidth;
    int bottom = imageHeight;
    if (crop != null && crop.length == 4) {
      int l = clamp(crop[0], 0, imageWidth);
      int t = clamp(crop[1], 0, imageHeight);
      int r = clamp((long) crop[0] + crop[2], 0, imageWidth);
      int b = clamp((long) crop[1] + crop[3], 0, imageHeight);
      if (r > l && b > t) {
        left = l;
        top = t;
        right = r;
        bottom = b;
      }
    }
    return new DecodePlan(left, top, right, bottom, sampleSize(right - left, bottom - top, targetWidth, targetHeight));
  }

  /** The largest power of two that still leaves at least the target's size on both sides. */
  static int sampleSize(int width, int height, int targetWidth, int targetHeight) {
    if (targetWidth <= 0 || targetHeight <= 0) return 1;
    int sample = 1;
    while (width / (sample * 2) >= targetWidth && height / (sample * 2) >= targetHeight) sample *= 2;
    return sample;
  }

  private static int clamp(long value, int min, int max) {
    return (int) Math.max(min, Math.min(max, value));
  }
}
