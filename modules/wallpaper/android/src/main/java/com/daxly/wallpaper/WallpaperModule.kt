package com.daxly.wallpaper

import android.app.WallpaperManager
import android.graphics.Bitmap
import android.graphics.BitmapFactory
import android.graphics.BitmapRegionDecoder
import android.graphics.Rect
import android.os.Build
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

// The arguments and the replies are WallpaperRequest's; this binding only decodes the file and
// hands the bitmap to the wallpaper service.
class WallpaperModule : Module() {
  private val context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("DaxlyWallpaper")

    AsyncFunction("HomeScreen") { args: Map<String, Any?> -> set("HomeScreen", args) }
    AsyncFunction("LockScreen") { args: Map<String, Any?> -> set("LockScreen", args) }
    AsyncFunction("Both") { args: Map<String, Any?> -> set("Both", args) }
  }

  // Replies are shown to the user as they are; every failure past the arguments comes back as one.
  private fun set(method: String, args: Map<String, Any?>): String {
    val request = try {
      WallpaperRequest.of(method, args)
    } catch (e: IllegalArgumentException) {
      throw CodedException(WallpaperRequest.ARGUMENTS_CODE, e.message, e)
    }
    request.refusal()?.let { return it }
    val file = File(context.cacheDir, request.fileName())
    if (!file.isFile) return WallpaperRequest.NOT_DOWNLOADED
    val manager = WallpaperManager.getInstance(context)
    var bitmap: Bitmap? = null
    return try {
      bitmap = decode(file, request.crop, manager) ?: return WallpaperRequest.UNREADABLE
      manager.setBitmap(bitmap, null, true, request.which)
      request.succeeded()
    } catch (e: OutOfMemoryError) {
      request.tooLarge()
    } catch (e: Exception) {
      request.failed(e.message ?: e.toString())
    } finally {
      bitmap?.recycle()
    }
  }

  /** Decodes the chosen part (or all) of the image, no larger than the service needs. */
  private fun decode(file: File, crop: IntArray?, manager: WallpaperManager): Bitmap? {
    val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
    BitmapFactory.decodeFile(file.absolutePath, bounds)
    if (bounds.outWidth <= 0 || bounds.outHeight <= 0) return null
    val metrics = context.resources.displayMetrics
    // A service that names no size gets one for the screen.
    val targetWidth = manager.desiredMinimumWidth.takeIf { it > 0 } ?: metrics.widthPixels
    val targetHeight = manager.desiredMinimumHeight.takeIf { it > 0 } ?: metrics.heightPixels
    val plan = DecodePlan.of(bounds.outWidth, bounds.outHeight, crop, targetWidth, targetHeight)
    val options = BitmapFactory.Options().apply { inSampleSize = plan.sampleSize }
    if (!plan.isRegion(bounds.outWidth, bounds.outHeight)) return BitmapFactory.decodeFile(file.absolutePath, options)
    val decoder = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      BitmapRegionDecoder.newInstance(file.absolutePath)
    } else {
      @Suppress("DEPRECATION")
      BitmapRegionDecoder.newInstance(file.absolutePath, false)
    } ?: return null
    return try {
      decoder.decodeRegion(Rect(plan.left, plan.top, plan.right, plan.bottom), options)
    } finally {
      decoder.recycle()
    }
  }
}
