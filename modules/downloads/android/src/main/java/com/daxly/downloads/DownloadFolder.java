package com.daxly.downloads;

import java.io.File;

/**
 * What the downloads module decides without Android: which names it saves under, where in the
 * media store a file is looked for, how small the notification's picture is decoded, and the
 * code and text of every failure. Tested on its own; the module is the binding around it.
 */
public final class DownloadFolder {
  private DownloadFolder() {}

  /** Environment.DIRECTORY_DOWNLOADS, as the media store's relative paths end it. */
  public static final String RELATIVE_PATH = "Download/";

  /** The notification's picture is decoded no larger than this: it is shown a few hundred pixels high. */
  public static final int PICTURE_MAX_SIDE = 1024;

  // Rejection codes, one for each way a call fails; the message says which file.
  public static final String NOT_SAVED = "ERR_DOWNLOADS_NOT_SAVED";
  public static final String NO_PICTURE = "ERR_DOWNLOADS_NO_PICTURE";

  /** A failure the module rejects with: a code JavaScript may tell apart, and a text for the user. */
  public static final class Failure extends Exception {
    public final String code;

    Failure(String code, String message) {
      super(message);
      this.code = code;
    }
  }

  public static Failure missingSource(String source) {
    return new Failure(NOT_SAVED, source + " does not exist");
  }

  /**
   * The name a file is saved under, refused unless it is one plain name: the module joins it to
   * the Download folder, where a separator or a dot name would reach another folder.
   */
  public static String savedName(String name) throws Failure {
    if (name == null
        || name.isEmpty()
        || name.equals(".")
        || name.equals("..")
        || name.indexOf('/') >= 0
        || name.indexOf('\\') >= 0
        || name.indexOf('\0') >= 0) {
      throw new Failure(NOT_SAVED, "\"" + name + "\" is not a file name");
    }
    return name;
  }

  public static Failure notTaken(String name) {
    return new Failure(NOT_SAVED, "The Download folder did not take " + name);
  }

  public static Failure folderNotMade() {
    return new Failure(NOT_SAVED, "The Download folder cannot be made");
  }

  public static Failure notWritable() {
    return new Failure(NOT_SAVED, "The Download folder cannot be written");
  }

  public static Failure savedFileLost() {
    return new Failure(NOT_SAVED, "The saved file cannot be found");
  }

  public static Failure unreadablePicture(String name) {
    return new Failure(NO_PICTURE, name + " cannot be read as a picture");
  }

  public static Failure pictureNotInDownloads(String name) {
    return new Failure(NO_PICTURE, name + " is not in the Download folder");
  }

  public static Failure pictureNotOpened(String name) {
    return new Failure(NO_PICTURE, name + " cannot be opened");
  }

  /**
   * The media store's relative path ("Download/", "Download/Walls/") of the folder a file is in,
   * or null when the folder is not inside shared storage's root, where the store has no record.
   */
  public static String relativePathOf(File root, File file) {
    File folder = file.getAbsoluteFile().getParentFile();
    if (folder == null) return null;
    String rootPath = root.getAbsoluteFile().toPath().normalize().toString();
    String folderPath = folder.toPath().normalize().toString();
    if (!folderPath.startsWith(rootPath + File.separator)) return null;
    return folderPath.substring(rootPath.length() + 1) + "/";
  }

  /** The power of two that decodes a picture of this size no larger than PICTURE_MAX_SIDE. */
  public static int pictureSampleSize(int width, int height) {
    int sample = 1;
    while (Math.max(width, height) / sample > PICTURE_MAX_SIDE) sample *= 2;
    return sample;
  }
}
