package com.ovlet.beautycam

import android.content.Context
import androidx.camera.view.PreviewView
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.views.ExpoView

/** The live picture: filled like a cropped image, attached to the running camera while shown. */
class BeautyCamView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  val previewView = PreviewView(context).apply {
    scaleType = PreviewView.ScaleType.FILL_CENTER
    implementationMode = PreviewView.ImplementationMode.COMPATIBLE
  }

  init {
    addView(previewView, LayoutParams(LayoutParams.MATCH_PARENT, LayoutParams.MATCH_PARENT))
  }

  override fun onAttachedToWindow() {
    super.onAttachedToWindow()
    BeautyCamSession.current?.attachPreview(previewView)
  }

  override fun onDetachedFromWindow() {
    BeautyCamSession.current?.detachPreview(previewView)
    super.onDetachedFromWindow()
  }
}
