import type { PermissionKind, Permissions } from '../permissions'

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited'

/** The camera plugin's permission request. */
export interface CameraPermission {
  requestPermissions(options: { permissions: 'camera'[] }): Promise<{ camera: PermissionState }>
}

/**
 * The camera permission through the camera plugin, with the system's own prompt. The
 * microphone has no plugin of its own: the web view asks the system for it when the page opens
 * the microphone, which `askByOpening` (the browser's way) does.
 */
export function createPhonePermissions(
  camera: CameraPermission,
  askByOpening: Permissions,
): Permissions {
  return {
    async request(kind: PermissionKind) {
      if (kind === 'microphone') return askByOpening.request(kind)
      try {
        const status = await camera.requestPermissions({ permissions: ['camera'] })
        return status.camera === 'granted' || status.camera === 'limited'
      } catch {
        return false
      }
    },
  }
}
