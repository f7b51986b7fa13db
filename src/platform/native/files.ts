/**
 * Local files of the native adapter. A device file is known to the plugins by
 * its file URI and to the WebView by the address Capacitor serves it under;
 * pages get the second (it shows in <img>/<video>) and the adapter finds the
 * first again for uploads, the album and the installer.
 */
import { Capacitor } from '@capacitor/core'

const byLocalPath = new Map<string, string>()

/** Registers a device file (file URI) and gives the local path pages use. */
export function registerDeviceFile(fileUri: string): string {
  const path = Capacitor.convertFileSrc(fileUri)
  byLocalPath.set(path, fileUri)
  return path
}

/** The file URI behind a local path, or undefined for anything the adapter did not hand out. */
export function deviceFileOf(path: string): string | undefined {
  return byLocalPath.get(path)
}
