export type PermissionKind = 'microphone' | 'camera'

/** Runtime permission requests for the microphone and the camera. */
export interface Permissions {
  /** Asks for the permission; resolves whether it is granted. */
  request(kind: PermissionKind): Promise<boolean>
}

export function createBrowserPermissions(): Permissions {
  return {
    async request(kind) {
      if (!navigator.mediaDevices?.getUserMedia) return false
      try {
        // A browser asks once per origin when a stream is first opened; the stream is not needed.
        const stream = await navigator.mediaDevices.getUserMedia(
          kind === 'microphone' ? { audio: true } : { video: true },
        )
        stream.getTracks().forEach((track) => track.stop())
        return true
      } catch {
        return false
      }
    },
  }
}
