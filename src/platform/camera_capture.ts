// Takes one photo: the system camera on Android (or, for a bill, the choice of camera or gallery), a file input in
// a browser.
import { Capacitor } from '@capacitor/core';
import { openFilePicker } from './file_picker';

async function photoOnDevice(offerGallery: boolean): Promise<File | null> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  let webPath: string | undefined;
  try {
    // Without the CAMERA permission in the manifest the plug-in hands over to the system camera app,
    // which needs no permission of ours.
    const photo = await Camera.getPhoto({
      source: offerGallery ? CameraSource.Prompt : CameraSource.Camera,
      resultType: CameraResultType.Uri,
      quality: 95,
      correctOrientation: true,
      saveToGallery: false,
    });
    webPath = photo.webPath;
  } catch (failure) {
    if (/cancel/i.test(failure instanceof Error ? failure.message : String(failure))) return null;
    throw failure;
  }
  if (!webPath) return null;
  const blob = await (await fetch(webPath)).blob();
  return new File([blob], 'photo.jpg', { type: blob.type || 'image/jpeg' });
}

/** The photo taken, or null when the user backs out. */
export function takePhoto(): Promise<File | null> {
  return Capacitor.isNativePlatform() ? photoOnDevice(false) : openFilePicker('image/*', true);
}

/** A photo taken or one from the gallery (in a browser, any image file), or null when the user backs out. */
export function takeOrPickPhoto(): Promise<File | null> {
  return Capacitor.isNativePlatform() ? photoOnDevice(true) : openFilePicker('image/*');
}
