package com.daxly.downloads

import android.app.Notification
import android.app.NotificationManager
import android.content.ContentUris
import android.content.ContentValues
import android.graphics.Bitmap
import android.graphics.BitmapFactory
import android.media.MediaScannerConnection
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import android.util.Log
import androidx.annotation.RequiresApi
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.IOException
import java.io.InputStream

// A failure DownloadFolder names reaches JavaScript with its own code and text.
private fun DownloadFolder.Failure.coded() = CodedException(code, message, this)

// The argument checks, names, paths and failure texts are DownloadFolder's; this binding only
// talks to the media store, the file system and the notification manager.

/**
 * The public Download folder on every Android version the app runs on: the media store's
 * Downloads collection from Android 10, the folder itself (with the write permission) before.
 * Files are named by their plain paths, which the media store resolves to content addresses
 * for a viewer.
 */
class DownloadsModule : Module() {
  private val context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  @Suppress("DEPRECATION")
  private fun publicDownloads(): File =
    Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS)

  override fun definition() = ModuleDefinition {
    Name("DaxlyDownloads")

    Constant("downloadsDirectory") { publicDownloads().absolutePath }

    AsyncFunction("folderExists") { path: String ->
      // This app may not list shared storage, but its Download folder is there while it is mounted.
      if (File(path) == publicDownloads()) {
        Environment.getExternalStorageState() == Environment.MEDIA_MOUNTED
      } else {
        File(path).isDirectory
      }
    }

    AsyncFunction("save") { source: String, name: String, mimeType: String ->
      try {
        val saved = DownloadFolder.savedName(name)
        val file = File(source)
        if (!file.isFile) throw DownloadFolder.missingSource(source)
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) saveToMediaStore(file, saved, mimeType)
        else saveToFolder(file, saved, mimeType)
      } catch (e: DownloadFolder.Failure) {
        throw e.coded()
      } catch (e: IOException) {
        // The file system's own words, without the exception's class name before them.
        throw CodedException(DownloadFolder.NOT_SAVED, e.message ?: e.toString(), e)
      }
    }

    AsyncFunction("contentUri") { path: String -> findContentUri(File(path))?.toString() }

    AsyncFunction("addBigPicture") { tag: String, picture: String ->
      try {
        addBigPicture(tag, File(picture))
      } catch (e: DownloadFolder.Failure) {
        throw e.coded()
      }
    }
  }

  @RequiresApi(Build.VERSION_CODES.Q)
  private fun saveToMediaStore(source: File, name: String, mimeType: String): String {
    val resolver = context.contentResolver
    // A file this app saved before is written over; the media store shows this app no other.
    findDownload(DownloadFolder.RELATIVE_PATH, name)?.let { existing ->
      try {
        copy(source, existing, "wt")
        return pathOf(existing)
      } catch (e: SecurityException) {
        Log.w("DaxlyDownloads", "$name is no longer this app's: saving a new one", e)
      }
    }
    val values = ContentValues().apply {
      put(MediaStore.MediaColumns.DISPLAY_NAME, name)
      put(MediaStore.MediaColumns.MIME_TYPE, mimeType)
      put(MediaStore.MediaColumns.RELATIVE_PATH, DownloadFolder.RELATIVE_PATH)
      put(MediaStore.MediaColumns.IS_PENDING, 1)
    }
    val item = resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, values)
      ?: throw DownloadFolder.notTaken(name)
    try {
      copy(source, item, "w")
      resolver.update(item, ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }, null, null)
    } catch (e: Exception) {
      resolver.delete(item, null, null)
      throw e
    }
    return pathOf(item)
  }

  private fun saveToFolder(source: File, name: String, mimeType: String): String {
    val folder = publicDownloads()
    if (!folder.isDirectory && !folder.mkdirs()) throw DownloadFolder.folderNotMade()
    val target = File(folder, name)
    source.copyTo(target, overwrite = true)
    // Lets gallery and file apps see it, and gives it the content address a viewer opens.
    MediaScannerConnection.scanFile(context, arrayOf(target.absolutePath), arrayOf(mimeType), null)
    return target.absolutePath
  }

  private fun copy(source: File, item: Uri, mode: String) {
    val output = context.contentResolver.openOutputStream(item, mode)
      ?: throw DownloadFolder.notWritable()
    output.use { out -> source.inputStream().use { it.copyTo(out) } }
  }

  @RequiresApi(Build.VERSION_CODES.Q)
  private fun findDownload(relativePath: String, name: String): Uri? =
    firstId(
      MediaStore.Downloads.EXTERNAL_CONTENT_URI,
      "${MediaStore.MediaColumns.RELATIVE_PATH}=? AND ${MediaStore.MediaColumns.DISPLAY_NAME}=?",
      arrayOf(relativePath, name),
    )

  private fun findContentUri(file: File): Uri? {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      @Suppress("DEPRECATION")
      val root = Environment.getExternalStorageDirectory()
      val relative = DownloadFolder.relativePathOf(root, file) ?: return null
      return findDownload(relative, file.name)
    }
    @Suppress("DEPRECATION")
    return firstId(
      MediaStore.Images.Media.EXTERNAL_CONTENT_URI,
      "${MediaStore.MediaColumns.DATA}=?",
      arrayOf(file.absolutePath),
    )
  }

  private fun firstId(collection: Uri, selection: String, args: Array<String>): Uri? =
    context.contentResolver
      .query(collection, arrayOf(MediaStore.MediaColumns._ID), selection, args, null)
      ?.use { cursor -> if (cursor.moveToFirst()) ContentUris.withAppendedId(collection, cursor.getLong(0)) else null }

  /** The plain path of a media store item, which may carry a name the store chose. */
  @RequiresApi(Build.VERSION_CODES.Q)
  private fun pathOf(item: Uri): String {
    val columns = arrayOf(MediaStore.MediaColumns.RELATIVE_PATH, MediaStore.MediaColumns.DISPLAY_NAME)
    val (relative, name) = context.contentResolver.query(item, columns, null, null, null)?.use { cursor ->
      if (cursor.moveToFirst()) cursor.getString(0) to cursor.getString(1) else null
    } ?: throw DownloadFolder.savedFileLost()
    @Suppress("DEPRECATION")
    return File(File(Environment.getExternalStorageDirectory(), relative), name).absolutePath
  }

  /**
   * Gives the posted notification with this tag a big picture. The notification library posts
   * on its own thread, so the caller asks again while this answers false (not posted yet).
   */
  private fun addBigPicture(tag: String, picture: File): Boolean {
    val manager = context.getSystemService(NotificationManager::class.java) ?: return false
    val posted = manager.activeNotifications.firstOrNull { it.tag == tag } ?: return false
    val bitmap = decodePicture(picture) ?: throw DownloadFolder.unreadablePicture(picture.name)
    val rebuilt = Notification.Builder.recoverBuilder(context, posted.notification)
      .setStyle(Notification.BigPictureStyle().bigPicture(bitmap))
      // The same notification, grown: it does not ring a second time.
      .setOnlyAlertOnce(true)
      .build()
    manager.notify(tag, posted.id, rebuilt)
    return true
  }

  private fun decodePicture(picture: File): Bitmap? {
    val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
    openPicture(picture).use { BitmapFactory.decodeStream(it, null, bounds) }
    if (bounds.outWidth <= 0 || bounds.outHeight <= 0) return null
    val sample = DownloadFolder.pictureSampleSize(bounds.outWidth, bounds.outHeight)
    val options = BitmapFactory.Options().apply { inSampleSize = sample }
    return openPicture(picture).use { BitmapFactory.decodeStream(it, null, options) }
  }

  // A saved download is read through the media store where the app may not read the folder.
  private fun openPicture(picture: File): InputStream {
    if (picture.canRead()) return picture.inputStream()
    val uri = findContentUri(picture) ?: throw DownloadFolder.pictureNotInDownloads(picture.name)
    return context.contentResolver.openInputStream(uri) ?: throw DownloadFolder.pictureNotOpened(picture.name)
  }
}
