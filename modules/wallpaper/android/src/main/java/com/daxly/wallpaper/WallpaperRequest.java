package com.daxly.wallpaper;

import java.util.Map;

/**
 * One set request as it comes from JavaScript: which screens, which file, which part of it, and
 * the text the user is shown for each way the request ends. No Android in it, so that it is
 * tested on its own; the module only decodes and hands the bitmap to the wallpaper service.
 */
public final class WallpaperRequest {
  /** WallpaperManager.FLAG_SYSTEM and WallpaperManager.FLAG_LOCK, whose values are fixed. */
  public static final int FLAG_SYSTEM = 1;
  public static final int FLAG_LOCK = 2;

  /** The module's functions, one for each choice of screens. */
  public static final String[] METHODS = {"HomeScreen", "LockScreen", "Both"};

  /** The only location the module reads from: the app's cache folder, where the fetch wrote the image. */
  public static final int CACHE_LOCATION = 0;
  public static final String IMAGE_EXTENSION = ".jpeg";

  /** The code of the rejection for arguments of the wrong kind; every other failure is a reply. */
  public static final String ARGUMENTS_CODE = "ERR_WALLPAPER_ARGUMENTS";

  public static final String NOT_DOWNLOADED = "The image could not be downloaded";
  public static final String UNREADABLE = "The image could not be read";

  /** The screens, as WallpaperManager flags. */
  public final int which;
  /** The screens, as the user reads them. */
  public final String target;
  public final int location;
  public final String imageName;
  /** The chosen part (left, top, width, height) in the original's pixels, or null for the whole image. */
  public final int[] crop;

  private WallpaperRequest(int which, String target, int location, String imageName, int[] crop) {
    this.which = which;
    this.target = target;
    this.location = location;
    this.imageName = imageName;
    this.crop = crop;
  }

  /**
   * Reads a request the way the module's arguments are read: a missing field takes its default
   * (location 0, imageName "myimage", no crop); numbers are cut to whole ones; the sizes and
   * RequestSizeOptions are accepted but not applied, since the image is decoded at the size the
   * wallpaper service asks for.
   *
   * @throws IllegalArgumentException for an unknown method or a field of the wrong kind
   */
  public static WallpaperRequest of(String method, Map<String, ?> args) {
    int which;
    String target;
    switch (method == null ? "" : method) {
      case "HomeScreen":
        which = FLAG_SYSTEM;
        target = "Home Screen";
        break;
      case "LockScreen":
        which = FLAG_LOCK;
        target = "Lock Screen";
        break;
      case "Both":
        which = FLAG_SYSTEM | FLAG_LOCK;
        target = "Home & Lock Screen";
        break;
      default:
        throw new IllegalArgumentException("Unknown wallpaper method " + method);
    }
    if (args == null) throw new IllegalArgumentException("The set request has no arguments");
    number(args, "maxWidth", 0);
    number(args, "maxHeight", 0);
    number(args, "RequestSizeOptions", 2);
    int location = number(args, "location", CACHE_LOCATION);
    Object name = args.get("imageName");
    if (name != null && !(name instanceof String)) throw new IllegalArgumentException("imageName must be text");
    String imageName = name == null ? "myimage" : (String) name;
    Object part = args.get("crop");
    int[] crop = null;
    if (part != null) {
      if (!(part instanceof Map)) throw new IllegalArgumentException("crop must be a rectangle");
      Map<?, ?> rect = (Map<?, ?>) part;
      crop = new int[] {number(rect, "left", 0), number(rect, "top", 0), number(rect, "width", 0), number(rect, "height", 0)};
    }
    return new WallpaperRequest(which, target, location, imageName, crop);
  }

  /** The reply when the request cannot go ahead, or null when it can. */
  public String refusal() {
    if (location != CACHE_LOCATION) return "Unknown image location " + location;
    // The name is joined to the cache folder: a separator or a dot name would reach outside it.
    if (imageName.isEmpty()
        || imageName.equals(".")
        || imageName.equals("..")
        || imageName.indexOf('/') >= 0
        || imageName.indexOf('\\') >= 0
        || imageName.indexOf('\0') >= 0) {
      return "Unknown image name " + imageName;
    }
    return null;
  }

  /** The file in the cache folder that the fetch wrote. */
  public String fileName() {
    return imageName + IMAGE_EXTENSION;
  }

  public String succeeded() {
    return target + " Wallpaper Set Successfully";
  }

  public String tooLarge() {
    return "The image is too large to set as the " + target + " wallpaper";
  }

  public String failed(String message) {
    return "Failed to set the " + target + " wallpaper: " + message;
  }

  private static int number(Map<?, ?> args, String key, int fallback) {
    Object value = args.get(key);
    if (value == null) return fallback;
    if (!(value instanceof Number)) throw new IllegalArgumentException(key + " must be a number");
    // As the module's own argument conversion does: toward zero, NaN as 0, the ends held.
    return (int) ((Number) value).doubleValue();
  }
}
