package com.daxly.wallpaper

import android.app.WallpaperManager
import android.graphics.Bitmap
import android.graphics.BitmapFactory
import android.graphics.BitmapRegionDecoder
import android.graphics.Rect
import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.io.File

/** The part of the image the user chose, in the original's pixels. */
class CropRect : Record {
  @Field val left: Int = 0
  @Field val top: Int = 0
  @Field val width: Int = 0
  @Field val height: Int = 0
}

/**
 * The arguments of a set request. The image is decoded at the size the wallpaper service asks
 * for, so the sizes (0: no limit) and the size option are accepted but not applied.
 */
class SetOptions : Record {
  @Field val maxWidth: Double = 0.0
  @Field val maxHeight: Double = 0.0
  @Field val RequestSizeOptions: Int = 2
  /** 0: the app's cache folder, where the fetch wrote the image. */
  @Field val location: Int = 0
  @Field val imageName: String = "myimage"
  /** Only the chosen part is decoded and set; without it, the whole image. */
  @Field val crop: CropRect? = null
}

class WallpaperModule : Module() {
  private val context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("DaxlyWallpaper")

    AsyncFunction("HomeScreen") { options: SetOptions ->
      set(options, WallpaperManager.FLAG_SYSTEM, "Home Screen")
    }
    AsyncFunction("LockScreen") { options: SetOptions ->
      set(options, WallpaperManager.FLAG_LOCK, "Lock Screen")
    }
    AsyncFunction("Both") { options: SetOptions ->
      set(options, WallpaperManager.FLAG_SYSTEM or WallpaperManager.FLAG_LOCK, "Home & Lock Screen")
    }
  }

  // Replies are shown to the user as they are; every failure comes back as one.
  private fun set(options: SetOptions, which: Int, target: String): String {
    if (options.location != 0) return "Unknown image location ${options.location}"
    val file = File(context.cacheDir, "${options.imageName}.jpeg")
    if (!file.isFile) return "The image could not be downloaded"
    val manager = WallpaperManager.getInstance(context)
    var bitmap: Bitmap? = null
    return try {
      bitmap = decode(file, options.crop, manager) ?: return "The image could not be read"
      manager.setBitmap(bitmap, null, true, which)
      "$target Wallpaper Set Successfully"
    } catch (e: OutOfMemoryError) {
      "The image is too large to set as the $target wallpaper"
    } catch (e: Exception) {
      "Failed to set the $target wallpaper: ${e.message}"
    } finally {
      bitmap?.recycle()
    }
  }

  /** Decodes the chosen part (or all) of the image, no larger than the service needs. */
  private fun decode(file: File, crop: CropRect?, manager: WallpaperManager): Bitmap? {
    val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
    BitmapFactory.decodeFile(file.absolutePath, bounds)
    if (bounds.outWidth <= 0 || bounds.outHeight <= 0) return null
    val metrics = context.resources.displayMetrics
    // A service that names no size gets one for the screen.
    val targetWidth = manager.desiredMinimumWidth.takeIf { it > 0 } ?: metrics.widthPixels
    val targetHeight = manager.desiredMinimumHeight.takeIf { it > 0 } ?: metrics.heightPixels
    val chosen = crop?.let { intArrayOf(it.left, it.top, it.width, it.height) }
    val plan = DecodePlan.of(bounds.outWidth, bounds.outHeight, chosen, targetWidth, targetHeight)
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
