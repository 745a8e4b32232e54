// Asking for a runtime permission before the camera or the library is used. A refusal for good
// is explained once in a dialog; the answer of a second request decides.
import { Typography } from '@mui/material';
import { allows, type PermissionKind, type PermissionService } from '../../platform/permissions';
import { i18n } from '../../utils/languageUtils';
import { advancedConfirmDialog, type DialogApi } from '../dialogs';

/** True when the permission is granted (or left to the browser to ask when the device is used). */
export async function ensurePermission(
  dialogs: DialogApi,
  permissions: PermissionService,
  kind: PermissionKind,
  reason: string,
): Promise<boolean> {
  if ((await permissions.status(kind)) === 'granted') return true;
  const first = await permissions.request(kind);
  if (first === 'refused-for-good' && dialogs.mounted()) {
    await advancedConfirmDialog(dialogs, {
      title: i18n('Permission Request'),
      content: [
        <Typography key="m" sx={{ whiteSpace: 'pre-line' }}>
          {`${reason}\n\n${i18n('Please accept the permission when prompted.')}`}
        </Typography>,
      ],
      ok: i18n('OK'),
      ng: null,
      barrierDismissable: false,
    });
  }
  return allows(await permissions.request(kind));
}

export function ensureCameraPermission(
  dialogs: DialogApi,
  permissions: PermissionService,
  reason: string,
): Promise<boolean> {
  return ensurePermission(dialogs, permissions, 'camera', reason);
}

/** The photos permission (pictures from the library); false once the calling view is gone. */
export async function ensureStoragePermission(
  dialogs: DialogApi,
  permissions: PermissionService,
  reason: string,
): Promise<boolean> {
  if (!dialogs.mounted()) return false;
  return ensurePermission(dialogs, permissions, 'photos', reason);
}
