import { createElement } from 'react';
import { PermissionDeniedDialog } from '@/shared/views/permission_denied_dialog';
import { showFloating } from '@/shared/views/floating_layer';
import { permissionPort, type PermissionPort } from './permission_port';

/**
 * The camera and photo-library permissions asked before the image picker opens, and the one
 * dialog shown when they are refused. Only "granted" counts: a limited photo selection is refused.
 */
export class PermissionService {
  constructor(private readonly port: PermissionPort = permissionPort) {}

  async requestCamera(): Promise<boolean> {
    return (await this.port.requestCamera()) === 'granted';
  }

  async requestPhotos(): Promise<boolean> {
    return (await this.port.requestPhotos()) === 'granted';
  }

  /**
   * Shows the denied dialog above the current screen (a shared dialog, not a native alert, so it
   * works on the web too); resolves once it is closed.
   */
  showDeniedDialog(): Promise<void> {
    return new Promise((resolve) => {
      const hide = showFloating(() =>
        createElement(PermissionDeniedDialog, {
          onClose: (openSettings: boolean) => {
            hide();
            resolve();
            // The answer of the settings page is not used.
            if (openSettings) this.port.openSettings().catch(() => undefined);
          },
        }),
      );
    });
  }
}
