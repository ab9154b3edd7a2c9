package com.daxly.wallpaper

import android.app.WallpaperManager
import android.graphics.BitmapFactory
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.io.File

/**
 * The five arguments of a set request. The image is set as it is: the system crops it to the
 * screen, so the sizes (0: no limit) and the size option are accepted but not applied.
 */
class SetOptions : Record {
  @Field val maxWidth: Double = 0.0
  @Field val maxHeight: Double = 0.0
  @Field val RequestSizeOptions: Int = 2
  /** 0: the app's cache folder, where the fetch wrote the image. */
  @Field val location: Int = 0
  @Field val imageName: String = "myimage"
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

  // Replies are shown to the user as they are.
  private fun set(options: SetOptions, which: Int, target: String): String {
    if (options.location != 0) return "Unknown image location ${options.location}"
    val file = File(context.cacheDir, "${options.imageName}.jpeg")
    if (!file.isFile) return "The image could not be downloaded"
    val bitmap = BitmapFactory.decodeFile(file.absolutePath) ?: return "The image could not be read"
    return try {
      WallpaperManager.getInstance(context).setBitmap(bitmap, null, true, which)
      "$target Wallpaper Set Successfully"
    } catch (e: Exception) {
      "Failed to set the $target wallpaper: ${e.message}"
    } finally {
      bitmap.recycle()
    }
  }
}
